// Under plain Node there is no connectivity service: the answer is the one a
// test set, online otherwise.
import { connectionOverride } from './connection_override';

export { setConnectionForTests } from './connection_override';

export async function checkConnection(): Promise<boolean> {
  return connectionOverride() ?? true;
}
