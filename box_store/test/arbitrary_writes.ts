// Random sequences of puts and deletions for the property tests.
import * as fc from 'fast-check';

import type { BoxKey } from '../src/index';

export type Write = { key: BoxKey; value: unknown } | { key: BoxKey; deleted: true };

const key = fc.oneof(fc.integer({ min: 0, max: 20 }), fc.string({ maxLength: 6 }));

/** Up to `maxLength` puts of JSON values and deletions, over few keys so that they meet. */
export function writes(maxLength: number): fc.Arbitrary<Write[]> {
  return fc.array(
    fc.oneof(
      { weight: 4, arbitrary: fc.record({ key, value: fc.jsonValue({ maxDepth: 2 }) }) },
      { weight: 1, arbitrary: fc.record({ key, deleted: fc.constant(true as const) }) },
    ),
    { minLength: 1, maxLength },
  );
}
