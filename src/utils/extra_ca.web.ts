// The extra CA is bundled as an asset and fetched back as text at start-up.
// The browser's own trust store decides which HTTPS servers are trusted; the
// certificate is still loaded, so a missing asset fails the start as on a phone.
import { Asset } from 'expo-asset';

import { AppFailure } from './http/failures';
import { CA_MISSING_TEXT } from './extra_ca_text';

export async function loadExtraCaPem(): Promise<string> {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const asset = Asset.fromModule(require('../../assets/ca/isrg-root-x1.pem'));
    const res = await fetch(asset.uri);
    if (res.status !== 200) throw new Error(`status ${res.status}`);
    return await res.text();
  } catch (e) {
    throw new AppFailure(`Unable to load asset: "assets/ca/isrg-root-x1.pem" (${e instanceof Error ? e.message : String(e)})`, CA_MISSING_TEXT);
  }
}
