// Under plain Node there is nothing to share with: tests record the text.
import type { ShareOutcome } from './share_text_types';

export type { ShareOutcome } from './share_text_types';

export const sharedTexts: string[] = [];

export async function shareText(text: string): Promise<ShareOutcome> {
  sharedTexts.push(text);
  return 'shared';
}
