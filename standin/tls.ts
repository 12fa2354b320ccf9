import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

import forge from 'node-forge';

export interface TlsMaterial {
  caPem: string;
  keyPem: string;
  certPem: string;
}

function rsaKeys(): { privateKey: forge.pki.rsa.PrivateKey; publicKey: forge.pki.rsa.PublicKey } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return {
    privateKey: forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey,
    publicKey: forge.pki.publicKeyFromPem(publicKey) as forge.pki.rsa.PublicKey,
  };
}

function serial(): string {
  // A positive serial number: the first byte's high bit clear.
  const bytes = randomBytes(16);
  bytes[0] &= 0x7f;
  return bytes.toString('hex');
}

/**
 * The names a server certificate must carry for a server listening on `host`:
 * "localhost", 127.0.0.1 and ::1 always, the host itself, and for 0.0.0.0 (or
 * ::) every address of this machine's interfaces, so that a phone on the LAN
 * that reaches it by any of them accepts it.
 */
export function certificateNames(host: string): { dns: string[]; ips: string[] } {
  const dns = new Set(['localhost']);
  const ips = new Set(['127.0.0.1', '::1']);
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (bare === '0.0.0.0' || bare === '::') {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const a of addresses ?? []) {
        if (a.family === 'IPv4' || bare === '::') ips.add(a.address);
      }
    }
  } else if (isIP(bare) !== 0) ips.add(bare);
  else if (bare !== '') dns.add(bare.toLowerCase());
  return { dns: [...dns], ips: [...ips] };
}

/**
 * A certificate authority made for this run, and a server certificate it signs
 * for the names of `certificateNames(host)`. A client that adds the CA's PEM to
 * its trusted authorities accepts the server; any other client refuses it.
 */
export function makeTlsMaterial(host = '127.0.0.1'): TlsMaterial {
  const names = certificateNames(host);
  const now = new Date();
  const notBefore = new Date(now.getTime() - 24 * 3600 * 1000);
  const caNotAfter = new Date(now.getTime() + 365 * 24 * 3600 * 1000);
  const serverNotAfter = new Date(now.getTime() + 90 * 24 * 3600 * 1000);

  const caKeys = rsaKeys();
  const ca = forge.pki.createCertificate();
  ca.publicKey = caKeys.publicKey;
  ca.serialNumber = serial();
  ca.validity.notBefore = notBefore;
  ca.validity.notAfter = caNotAfter;
  const caName = [
    { name: 'commonName', value: 'Filatera stand-in catalogue CA' },
    { name: 'organizationName', value: 'Filatera development' },
  ];
  ca.setSubject(caName);
  ca.setIssuer(caName);
  ca.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  ca.sign(caKeys.privateKey, forge.md.sha256.create());

  const serverKeys = rsaKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = serverKeys.publicKey;
  cert.serialNumber = serial();
  cert.validity.notBefore = notBefore;
  cert.validity.notAfter = serverNotAfter;
  cert.setSubject([{ name: 'commonName', value: 'localhost' }]);
  cert.setIssuer(caName);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [...names.dns.map((value) => ({ type: 2, value })), ...names.ips.map((ip) => ({ type: 7, ip }))],
    },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: ca.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(caKeys.privateKey, forge.md.sha256.create());

  return {
    caPem: forge.pki.certificateToPem(ca),
    keyPem: forge.pki.privateKeyToPem(serverKeys.privateKey),
    certPem: forge.pki.certificateToPem(cert),
  };
}
