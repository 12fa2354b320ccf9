import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { Standin, startStandin } from './index';
import { request } from './testing';
import { certificateNames, makeTlsMaterial } from './tls';

jest.setTimeout(60_000);

let standin: Standin;
const caPath = path.join(os.tmpdir(), `standin-https-test-${process.pid}.pem`);

beforeAll(async () => {
  standin = await startStandin({ https: true, stampCount: 1000, caPath });
});

afterAll(async () => {
  await standin?.stop();
  // A CA file written where the caller asked stays after stop; these are the test's own.
  for (const file of [caPath, `${caPath}.other`]) rmSync(file, { force: true });
});

describe('HTTPS', () => {
  it('serves https addresses and writes the CA certificate where asked', () => {
    expect(standin.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(standin.apiBase).toBe(`${standin.origin}/en/api/`);
    expect(standin.caPath).toBe(caPath);
    expect(readFileSync(caPath, 'utf8')).toBe(standin.caPem);
    expect(standin.caPem).toMatch(/^-----BEGIN CERTIFICATE-----/);
  });

  it('without a path given, writes the CA to a file of its own and removes it at stop', async () => {
    const own = await startStandin({ https: true, stampCount: 100 });
    const file = own.caPath!;
    expect(readFileSync(file, 'utf8')).toBe(own.caPem);
    await own.stop();
    expect(existsSync(file)).toBe(false);
  });

  it.each([
    ['127.0.0.1', (s: Standin) => s.origin],
    ['localhost', (s: Standin) => s.origin.replace('127.0.0.1', 'localhost')],
  ])('a client that trusts the CA connects by %s', async (_, origin) => {
    const answer = await request(`${origin(standin)}/en/api/${standin.keys.other}/fields/cat/stamps`, { ca: standin.caPem });
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual(standin.data.fields);
  });

  it('a client that does not trust the CA is refused', async () => {
    await expect(request(`${standin.apiBase}${standin.keys.other}/fields/cat/stamps`)).rejects.toMatchObject({
      code: expect.stringMatching(/SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER_CERT_LOCALLY/),
    });
  });

  it('a client trusting another run\'s CA is refused too', async () => {
    const other = await startStandin({ https: true, stampCount: 500, caPath: `${caPath}.other` });
    try {
      await expect(request(`${standin.apiBase}${standin.keys.other}/fields/cat/stamps`, { ca: other.caPem })).rejects.toThrow();
    } finally {
      await other.stop();
    }
  });
});

describe('the server certificate', () => {
  const namesOf = (host: string) => new X509Certificate(makeTlsMaterial(host).certPem);

  it.each([
    ['a LAN address', '192.168.7.9', ['192.168.7.9', '127.0.0.1', '::1'], ['localhost'], ['10.0.0.1']],
    ['an IPv6 address', 'fd00::17', ['fd00::17', '127.0.0.1'], ['localhost'], ['192.168.7.9']],
    ['a host name', 'Stamps.lan', ['127.0.0.1'], ['stamps.lan', 'localhost'], ['192.168.7.9']],
  ])('names the listening address, for %s', (_, host, ips, dnsNames, not) => {
    const cert = namesOf(host);
    for (const ip of ips) expect(cert.checkIP(ip)).toBe(ip);
    for (const name of dnsNames) expect(cert.checkHost(name)).toBe(name);
    for (const ip of not) expect(cert.checkIP(ip)).toBeUndefined();
  });

  it('names every IPv4 address of this machine for 0.0.0.0', () => {
    const mine = Object.values(os.networkInterfaces()).flatMap((list) => list ?? []).filter((a) => a.family === 'IPv4');
    expect(mine.length).toBeGreaterThan(0);
    expect(certificateNames('0.0.0.0').ips).toEqual(expect.arrayContaining(mine.map((a) => a.address)));
    const cert = namesOf('0.0.0.0');
    for (const a of mine) expect(cert.checkIP(a.address)).toBe(a.address);
  });

  it('is accepted by a client that reaches the server at its listening address', async () => {
    // 127.0.0.2 is this machine too, but not one of the names every certificate has.
    const other = await startStandin({ https: true, host: '127.0.0.2', stampCount: 100, caPath: `${caPath}.lan` });
    try {
      expect(other.origin).toMatch(/^https:\/\/127\.0\.0\.2:\d+$/);
      const answer = await request(`${other.apiBase}${other.keys.other}/fields/cat/stamps`, { ca: other.caPem });
      expect(answer.status).toBe(200);
    } finally {
      await other.stop();
      rmSync(`${caPath}.lan`, { force: true });
    }
  });
});
