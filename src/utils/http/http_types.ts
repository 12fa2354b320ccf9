import { decodeBody } from './charset';

export interface HttpAnswer {
  status: number;
  /**
   * The body as text, decoded by the content type's charset when first read.
   * Bytes invalid in that charset fail the read with a format failure, so an
   * answer whose status already rules it out never fails on its body.
   */
  readonly body: string;
}

/** What the HTTP client of every platform exports. */
export interface HttpClientModule {
  /** Adds a PEM certificate authority to the ones HTTPS connections trust, where the platform lets the app add one. */
  addTrustedCertificate(pem: string): void;
  /** Forgets the added certificates (tests). */
  clearTrustedCertificatesForTests(): void;
  /** One GET of an address: its status and body, or a failure sorted into the app's kinds. */
  httpGet(url: string): Promise<HttpAnswer>;
}

export function makeAnswer(status: number, bytes: Uint8Array, contentType: string | null | undefined): HttpAnswer {
  let text: string | undefined;
  return {
    status,
    get body(): string {
      text ??= decodeBody(bytes, contentType);
      return text;
    },
  };
}
