// The HTTP client under Node (tests, tools). One GET, no headers of our own,
// no time limit of our own. HTTPS connections trust what Node trusts by
// default (its root CAs and those of NODE_EXTRA_CA_CERTS) plus every
// certificate given to `addTrustedCertificate`.
import { X509Certificate } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as tls from 'node:tls';

import { CA_MISSING_TEXT } from '../extra_ca_text';
import { AppFailure, SocketFailure } from './failures';
import { makeAnswer, type HttpAnswer } from './http_types';

export type { HttpAnswer } from './http_types';

const extraCas: string[] = [];

/** Adds a PEM certificate authority to the trusted ones of every later HTTPS connection. */
export function addTrustedCertificate(pem: string): void {
  if (!/-----BEGIN CERTIFICATE-----/.test(pem)) {
    throw new AppFailure('The certificate is not PEM text', CA_MISSING_TEXT);
  }
  // Fails here, not at the first request, when the text does not parse.
  try {
    if (!new X509Certificate(pem).ca) throw new Error('not a certificate authority');
  } catch (e) {
    throw new AppFailure(`The certificate cannot be used: ${e instanceof Error ? e.message : String(e)}`, CA_MISSING_TEXT);
  }
  if (!extraCas.includes(pem)) extraCas.push(pem);
}

/** Forgets the added certificates (tests). */
export function clearTrustedCertificatesForTests(): void {
  extraCas.length = 0;
}

/**
 * Node's default trust. A `ca` option replaces it entirely, leaving out even
 * NODE_EXTRA_CA_CERTS, so it is given back in full beside the added ones.
 */
function defaultCas(): string[] {
  const cas = [...tls.rootCertificates];
  const extraFile = process.env.NODE_EXTRA_CA_CERTS;
  if (extraFile) {
    try {
      cas.push(fs.readFileSync(extraFile, 'utf8'));
    } catch {
      // Node itself only warns about an unreadable file; so do we, by leaving it out.
    }
  }
  return cas;
}

function parseUrl(url: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new AppFailure(`Invalid URL: ${url}`);
  }
}

export function httpGet(url: string): Promise<HttpAnswer> {
  const target = parseUrl(url);
  let client: typeof http | typeof https;
  const options: https.RequestOptions = { method: 'GET', agent: false };
  if (target.protocol === 'https:') {
    client = https;
    if (extraCas.length > 0) options.ca = [...defaultCas(), ...extraCas];
  } else if (target.protocol === 'http:') {
    client = http;
  } else {
    return Promise.reject(new AppFailure(`Unsupported scheme: ${target.protocol}`));
  }
  return new Promise<HttpAnswer>((resolve, reject) => {
    const req = client.request(target.href, options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', (e) => reject(new SocketFailure(`Connection broken: ${e.message}`, { cause: e })));
      res.on('aborted', () => reject(new SocketFailure('Connection closed while receiving data')));
      res.on('end', () => {
        if (!res.complete) {
          reject(new SocketFailure('Connection closed while receiving data'));
          return;
        }
        const bytes = new Uint8Array(Buffer.concat(chunks));
        resolve(makeAnswer(res.statusCode ?? 0, bytes, res.headers['content-type']));
      });
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      reject(new SocketFailure(`Connection failed: ${e.message}`, { cause: e }));
    });
    req.end();
  });
}
