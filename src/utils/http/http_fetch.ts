// The HTTP client of the phone and the browser, over the platform's fetch.
// Neither can add a certificate authority at run time: on Android the extra
// CA is trusted through the network security configuration written at build
// time (plugins/with-extra-ca), on iOS and in a browser the platform's own
// trust decides. `addTrustedCertificate` therefore only checks the PEM.
import { CA_MISSING_TEXT } from '../extra_ca_text';
import { AppFailure, SocketFailure } from './failures';
import { makeAnswer, type HttpAnswer } from './http_types';

export type { HttpAnswer } from './http_types';

export function addTrustedCertificate(pem: string): void {
  if (!/-----BEGIN CERTIFICATE-----/.test(pem)) {
    throw new AppFailure('The certificate is not PEM text', CA_MISSING_TEXT);
  }
}

export function clearTrustedCertificatesForTests(): void {}

export async function httpGet(url: string): Promise<HttpAnswer> {
  let res: Response;
  try {
    res = await fetch(url, { method: 'GET', credentials: 'omit' });
  } catch (e) {
    throw new SocketFailure(`Connection failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    throw new SocketFailure(`Connection broken: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  return makeAnswer(res.status, bytes, res.headers.get('content-type'));
}
