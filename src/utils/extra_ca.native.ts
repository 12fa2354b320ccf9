// The extra CA is bundled as an asset (see metro.config.js for the "pem"
// extension) and read back as text at start-up.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { AppFailure } from './http/failures';
import { CA_MISSING_TEXT } from './extra_ca_text';

export async function loadExtraCaPem(): Promise<string> {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const asset = Asset.fromModule(require('../../assets/ca/isrg-root-x1.pem'));
    await asset.downloadAsync();
    const uri = asset.localUri ?? asset.uri;
    return await new File(uri).text();
  } catch (e) {
    throw new AppFailure(`Unable to load asset: "assets/ca/isrg-root-x1.pem" (${e instanceof Error ? e.message : String(e)})`, CA_MISSING_TEXT);
  }
}
