// The HTTP client on a phone. The extra certificate authority is trusted by
// the platform's network configuration, written at build time (Android: the
// network security configuration from plugins/with-extra-ca).
import { AppFailure, SocketFailure } from './failures';
import { makeAnswer, type HttpAnswer } from './http_types';

export type { HttpAnswer } from './http_types';

export function addTrustedCertificate(pem: string): void {
  if (!/-----BEGIN CERTIFICATE-----/.test(pem)) {
    throw new AppFailure('The certificate is not PEM text');
  }
}

export function clearTrustedCertificatesForTests(): void {}

export async function httpGet(url: string): Promise<HttpAnswer> {
  let res: Response;
  try {
    res = await fetch(url, { method: 'GET' });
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
