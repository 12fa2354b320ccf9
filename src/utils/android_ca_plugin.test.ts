// The config plugin that makes Android builds trust the extra CA.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../plugins/with-extra-ca');

describe('Android extra CA plugin', () => {
  it('writes the PEM and a configuration that trusts it beside the system CAs', () => {
    const android = fs.mkdtempSync(path.join(os.tmpdir(), 'filatera-android-'));
    plugin.writeAndroidResources(path.join(__dirname, '..', '..'), android, 'assets/ca/lets-encrypt-r3.pem');
    const res = path.join(android, 'app', 'src', 'main', 'res');
    expect(fs.readFileSync(path.join(res, 'raw', 'extra_ca.pem'), 'utf8')).toBe(
      fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'ca', 'lets-encrypt-r3.pem'), 'utf8'),
    );
    const xml = fs.readFileSync(path.join(res, 'xml', 'network_security_config.xml'), 'utf8');
    expect(xml).toContain('<certificates src="system" />');
    expect(xml).toContain('<certificates src="@raw/extra_ca" />');
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    fs.rmSync(android, { recursive: true, force: true });
  });

  it('points the application at the configuration and refuses a file that is not PEM', () => {
    const manifest = { manifest: { application: [{ $: { 'android:name': '.MainApplication' } }] } };
    plugin.setNetworkSecurityConfig(manifest);
    expect(manifest.manifest.application[0].$).toMatchObject({
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    const root = path.join(__dirname, '..', '..');
    expect(() => plugin.writeAndroidResources(root, os.tmpdir(), 'package.json')).toThrow(/not a PEM/);
  });
});
