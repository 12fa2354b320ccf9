import { Share } from 'react-native';

import type { ShareOutcome } from './share_text_types';

export type { ShareOutcome } from './share_text_types';

/** Opens the platform's share sheet with one text. */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
  } catch {
    return 'failed';
  }
}
