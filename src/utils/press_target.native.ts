// On phones a control under the finger (a text field, a button) claims the
// press itself before the area around it is asked, so whatever reaches the
// area started on free space.
import type { PressTargetCheck } from './press_target_types';

export const pressStartsOnControl: PressTargetCheck = () => false;
