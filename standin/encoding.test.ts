/*
 * Checks two layers of content coding: how an Accept-Encoding header is turned into an ordered
 * list of codings, and what the running server then sends. The first group calls the parser
 * directly. The second starts one server for its tests and compares a compressed answer with a
 * plain one from the same URL, so the payload itself need not be known. Faults are cleared after
 * each test because that server is shared.
 */
import * as zlib from 'node:zlib';

import { COMPRESS_THRESHOLD, acceptedCodings } from './encoding';
import { Standin, startStandin } from './index';
import { request } from './testing';

jest.setTimeout(30_000);

describe('Accept-Encoding', () => {
  // In the row with "*;q=0.1, gzip;q=0", br is not named and takes 0.1 from "*", while gzip's own
  // 0 outranks the wildcard and drops it. An unreadable weight such as "abc" counts as 0.
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['x-gzip', ['gzip']],
    [' Br ; q=0.5 , gzip;q=0.9', ['gzip', 'br']],
    ['br;q=0', []],
    ['*;q=0.1, gzip;q=0', ['br']],
    ['identity', []],
    ['gzip;q=abc', []],
    ['', []],
    [undefined, []],
  ])('%s accepts %j', (header, expected) => {
    expect(acceptedCodings(header)).toEqual(expected);
  });
});

describe('JSON answers', () => {
  let standin: Standin;
  let S: string;

  beforeAll(async () => {
    standin = await startStandin({ stampCount: 3000 });
    S = standin.apiBase + standin.keys.other;
  });

  afterAll(async () => {
    await standin?.stop();
    standin = undefined!;
  });

  afterEach(() => standin.clearFaults());

  const decode = (body: Buffer, coding: string | string[] | undefined) =>
    coding === 'br' ? zlib.brotliDecompressSync(body) : coding === 'gzip' ? zlib.gunzipSync(body) : body;

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('of some size go to "Accept-Encoding: %s" as %s, the same text after decoding', async (accept, coding) => {
    const url = `${S}/series/cat/stamps/`;
    const plain = await request(url);
    expect(plain.body.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    const answer = await request(url, { headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    // Without an Accept-Encoding header the coding must be absent, yet Vary is still expected,
    // since a cache has to keep the variants apart.
    expect([answer.status, answer.headers['content-encoding'], answer.headers['content-type'], answer.headers.vary])
      .toEqual([200, coding, 'application/json; charset=utf-8', 'Accept-Encoding']);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer.body, coding).equals(plain.body)).toBe(true);
  });

  it('below the threshold go as they are', async () => {
    const answer = await request(`${S}/item/cat/stamps/id/${standin.data.stamps[0].itemId}`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.body.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toHaveLength(standin.data.fields.length);
  });

  it('keep the bytes and the content type of a charset fault under compression', async () => {
    const url = `${S}/series/cat/stamps/`;
    // No "times" is given, so the rule covers both the plain and the gzip request.
    standin.addFault({ pattern: 'series', kind: 'latin1' });
    const plain = await request(url);
    const packed = await request(url, { headers: { 'accept-encoding': 'gzip' } });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers['content-type']).toBe('application/json');
    expect(decode(packed.body, 'gzip').equals(plain.body)).toBe(true);
  });

  it('answer HEAD with the headers of the compressed answer and no body', async () => {
    const answer = await request(`${S}/series/cat/stamps/`, { method: 'HEAD', headers: { 'accept-encoding': 'br' } });
    expect([answer.status, answer.headers['content-encoding'], answer.body.length]).toEqual([200, 'br', 0]);
  });
});
