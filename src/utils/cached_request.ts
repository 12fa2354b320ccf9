// One catalogue request through the request cache: the cache first, then one
// GET, its status, the answer text's clean-up, the JSON decoding, the
// requester's check of the answer's shape, the store, and every failure
// sorted into socket, format or other. Requesters differ only in the
// reading they hand in and in how they turn the tagged answer into their
// status and text.
import { failureKind, type FailureKind } from './http/failures';
import { httpGet } from './http/http_client';
import { decodeJson } from './json';
import { RequestCache } from './request_cache';

/** How a requester reads its answers: `S` is what the cache holds, `T` what the requester takes. */
export interface AnswerReading<S, T = S> {
  /** The clean-up of the answer text before it is decoded; none when left out. */
  cleanUp?: (text: string) => string;
  /** The cleaned text to a JSON value; invalid JSON is a format failure. JSON decoding when left out. */
  decode?: (text: string) => unknown;
  /**
   * Checks the decoded answer (its kind, and its rows where the requester
   * reads them) and drops the rows the requester leaves out: what it returns
   * is stored under the URL. It throws for an answer of another shape.
   */
  shape: (json: unknown) => S;
  /** The requester's own reading of the stored value (a model built from it); the value itself when left out. */
  read?: (stored: S) => T;
}

/** The answer, stored now or found in the cache (`fromCache`). */
export interface AnswerValue<T> {
  kind: 'value';
  value: T;
  fromCache: boolean;
}

export type CatalogueAnswer<T> =
  | AnswerValue<T>
  /** The service answered with a status other than 200; nothing is stored. */
  | { kind: 'status'; status: number }
  /** The request or the reading failed; nothing is stored. */
  | { kind: FailureKind; failure: unknown };

function readWith<S, T>(reading: AnswerReading<S, T>, json: unknown): { stored: S; value: T } {
  const stored = reading.shape(json);
  return { stored, value: reading.read ? reading.read(stored) : (stored as unknown as T) };
}

/**
 * The answer the request cache holds for the URL, at once (without waiting
 * a turn), or undefined. A stored value the requester cannot read counts as
 * not stored: the service is asked again and its answer replaces it.
 */
export function cachedAnswer<S, T>(url: string, reading: AnswerReading<S, T>): AnswerValue<T> | undefined {
  try {
    if (!RequestCache.has(url)) return undefined;
    return { kind: 'value', value: readWith(reading, RequestCache.get(url)).value, fromCache: true };
  } catch {
    return undefined;
  }
}

/**
 * Asks the service: one GET, and only a status 200 whose answer reads is
 * stored (the store is started, not waited for; the value is readable from
 * the cache at once). Never throws.
 */
export async function fetchAnswer<S, T>(url: string, reading: AnswerReading<S, T>): Promise<CatalogueAnswer<T>> {
  try {
    const answer = await httpGet(url);
    if (answer.status !== 200) return { kind: 'status', status: answer.status };
    const text = reading.cleanUp ? reading.cleanUp(answer.body) : answer.body;
    const { stored, value } = readWith(reading, (reading.decode ?? decodeJson)(text));
    void RequestCache.put(url, stored);
    return { kind: 'value', value, fromCache: false };
  } catch (e) {
    return { kind: failureKind(e), failure: e };
  }
}

/**
 * The cache first, then the service. A requester that shows a stored answer
 * without a turn of the event loop in between (no progress drawn for a
 * moment) calls `cachedAnswer` itself, then `fetchAnswer`.
 */
export async function cachedRequest<S, T>(url: string, reading: AnswerReading<S, T>): Promise<CatalogueAnswer<T>> {
  return cachedAnswer(url, reading) ?? fetchAnswer(url, reading);
}
