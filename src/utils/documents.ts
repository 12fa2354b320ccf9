// Under Node the documents directory is a setting: the directory given to
// `setDocumentsDirectory`, else FILATERA_DOCUMENTS_DIR, else ~/.filatera.
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeFileSystem } from '../../box_store/src/platform/node';
import type { DocumentsDirectory } from './documents_types';

export type { DocumentsDirectory } from './documents_types';

let chosen: string | undefined;
let fileSystem: NodeFileSystem | undefined;

export function setDocumentsDirectory(dir: string | undefined): void {
  chosen = dir;
}

export async function getDocumentsDirectory(): Promise<DocumentsDirectory> {
  const dir = chosen ?? process.env.FILATERA_DOCUMENTS_DIR ?? path.join(os.homedir(), '.filatera');
  fileSystem ??= new NodeFileSystem();
  return { dir, fs: fileSystem };
}
