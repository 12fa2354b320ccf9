// Under Node the extra CA is read from the project file named by the setting.
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { AppFailure } from './http/failures';
import { CA_MISSING_TEXT } from './extra_ca_text';
import { settings } from './settings';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

export async function loadExtraCaPem(): Promise<string> {
  const file = path.resolve(PROJECT_ROOT, settings.extraCaAsset);
  try {
    return await fs.readFile(file, 'utf8');
  } catch (e) {
    throw new AppFailure(`Unable to load asset: "${settings.extraCaAsset}" (${e instanceof Error ? e.message : String(e)})`, CA_MISSING_TEXT);
  }
}
