// Under plain Node there are no views to press: nothing counts as a control.
import type { PressTargetCheck } from './press_target_types';

export const pressStartsOnControl: PressTargetCheck = () => false;
