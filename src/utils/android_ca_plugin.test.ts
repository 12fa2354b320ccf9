// The config plugin that makes Android builds trust the extra CA.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../plugins/with-extra-ca');

describe('Android extra CA plugin', () => {
  it('writes the PEM and a configuration that trusts it beside the system CAs', () => {
    const android = fs.mkdtempSync(path.join(os.tmpdir(), 'filatera-android-'));
    plugin.writeAndroidResources(path.join(__dirname, '..', '..'), android, 'assets/ca/isrg-root-x1.pem');
    const res = path.join(android, 'app', 'src', 'main', 'res');
    expect(fs.readFileSync(path.join(res, 'raw', 'extra_ca.pem'), 'utf8')).toBe(
      fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'ca', 'isrg-root-x1.pem'), 'utf8'),
    );
    const xml = fs.readFileSync(path.join(res, 'xml', 'network_security_config.xml'), 'utf8');
    expect(xml).toContain('<certificates src="system" />');
    expect(xml).toContain('<certificates src="@raw/extra_ca" />');
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    fs.rmSync(android, { recursive: true, force: true });
  });

  it('allows plain HTTP only to loopback, the emulator host and the hosts of plain-HTTP settings', () => {
    const hosts = plugin.cleartextHostsOf([
      'http://192.168.1.20:8080/en/api/',
      'https://catalogue.example/images',
      '/site',
      'http://192.168.1.20:8080/site',
      'http://127.0.0.1:8080/images',
    ]);
    expect(hosts).toEqual(['192.168.1.20', '127.0.0.1']);
    const xml = plugin.networkSecurityConfigXml(hosts);
    const allowed = [...xml.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map((m) => m[1]);
    expect(allowed).toEqual(['127.0.0.1', 'localhost', '10.0.2.2', '192.168.1.20']);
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
