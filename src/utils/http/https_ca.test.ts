// The extra certificate authority over real HTTPS: the stand-in's generated CA.
import { X509Certificate } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { startStandin } from '../../../standin/index';
import { loadExtraCaPem } from '../extra_ca';
import { failureKind } from './failures';
import { addTrustedCertificate, clearTrustedCertificatesForTests, httpGet } from './http_client';
import { configureSettings, resetSettings } from '../settings';
import defaults from '../settings_defaults.json';

type Standin = Awaited<ReturnType<typeof startStandin>>;
let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ https: true, stampCount: 500 });
}, 30_000);
afterAll(async () => {
  clearTrustedCertificatesForTests();
  resetSettings();
  await standin.stop();
});

describe('extra CA', () => {
  it('fails without the CA and succeeds once start-up has added it from the asset setting', async () => {
    const url = `${standin.apiBase}${standin.keys.other}/fields/cat/stamps`;
    expect(url.startsWith('https://')).toBe(true);
    let failure: unknown;
    try {
      await httpGet(url);
    } catch (e) {
      failure = e;
    }
    expect(failureKind(failure)).toBe('socket');
    expect(String(failure)).toMatch(/certificate/i);

    configureSettings({ extraCaAsset: standin.caPath! });
    addTrustedCertificate(await loadExtraCaPem());
    const answer = await httpGet(url);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toContain('Name');
  });

  it('keeps the CAs of NODE_EXTRA_CA_CERTS trusted beside an added one', async () => {
    const url = `${standin.apiBase}${standin.keys.other}/fields/cat/stamps`;
    const saved = process.env.NODE_EXTRA_CA_CERTS;
    clearTrustedCertificatesForTests();
    process.env.NODE_EXTRA_CA_CERTS = standin.caPath!;
    try {
      addTrustedCertificate(fs.readFileSync(path.join(__dirname, '../../../assets/ca/isrg-root-x1.pem'), 'utf8'));
      expect((await httpGet(url)).status).toBe(200);
    } finally {
      if (saved === undefined) delete process.env.NODE_EXTRA_CA_CERTS;
      else process.env.NODE_EXTRA_CA_CERTS = saved;
      clearTrustedCertificatesForTests();
    }
  });

  it('ships the CA certificate of the default setting, in a file named for what it holds, valid today', () => {
    const pem = fs.readFileSync(path.join(__dirname, '../../..', defaults.extraCaAsset), 'utf8');
    const cert = new X509Certificate(pem);
    expect(cert.ca).toBe(true);
    const commonName = /^CN=(.*)$/m.exec(cert.subject)?.[1];
    expect(commonName).toBe('ISRG Root X1');
    expect(path.basename(defaults.extraCaAsset)).toBe(`${commonName!.toLowerCase().replace(/ /g, '-')}.pem`);
    expect(new Date(cert.validTo).getTime()).toBeGreaterThan(Date.now());
    expect(() => addTrustedCertificate(pem)).not.toThrow();
  });

  it('refuses a text that is not a PEM certificate', () => {
    expect(() => addTrustedCertificate('hello')).toThrow(/not PEM/);
    expect(() => addTrustedCertificate('-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n')).toThrow();
  });
});
