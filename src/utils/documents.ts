// Under Node the documents directory is a setting: FILATERA_DOCUMENTS_DIR,
// else ~/.filatera.
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeFileSystem } from '../../box_store/src/platform/node';
import type { DocumentsDirectory } from './documents_types';

export type { DocumentsDirectory } from './documents_types';

let fileSystem: NodeFileSystem | undefined;

export async function getDocumentsDirectory(): Promise<DocumentsDirectory> {
  const dir = process.env.FILATERA_DOCUMENTS_DIR ?? path.join(os.homedir(), '.filatera');
  fileSystem ??= new NodeFileSystem();
  return { dir, fs: fileSystem };
}
