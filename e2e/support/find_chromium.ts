// Prints the Chromium executable the browser tests will use; exits 1 when
// there is none. Used by scripts/e2e.sh.
import { CHROMIUM_SETTING, findChromium } from './browser';

const found = findChromium();
if (found === null) {
  const setting = process.env.FILATERA_CHROMIUM;
  if (setting) process.stderr.write(`${CHROMIUM_SETTING}=${setting} is not an executable file.\n`);
  process.exit(1);
}
process.stdout.write(`${found}\n`);
