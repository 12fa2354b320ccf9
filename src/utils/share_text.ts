// Under plain Node there is no share sheet and no clipboard: nothing is shared.
import type { ShareOutcome } from './share_text_types';

export type { ShareOutcome } from './share_text_types';

export async function shareText(_text: string): Promise<ShareOutcome> {
  return 'failed';
}
