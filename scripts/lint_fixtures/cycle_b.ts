// The other half of the import cycle.
import { a } from './cycle_a';

export const b = (): number => 0;
export const both = (): number => a() + b();
