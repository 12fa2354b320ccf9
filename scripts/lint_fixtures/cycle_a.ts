// Half of an import cycle that the lint check must refuse (see lint_layers.test.ts).
import { b } from './cycle_b';

export const a = (): number => b() + 1;
