import { isLoopback, isLoopbackHost } from './server';
import { Standin, startStandin } from './index';
import { request } from './testing';

jest.setTimeout(30_000);

let standin: Standin;
let S: string;

beforeAll(async () => {
  standin = await startStandin({ stampCount: 3000 });
  S = standin.apiBase + standin.keys.android;
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, as the
  // variable is then still unset.
  await standin?.stop();
});

afterEach(() => {
  standin.clearFaults();
  standin.clearRequests();
});

/** A stamp of São Tomé and Príncipe: its record holds letters beyond ASCII. */
function accentedItem(): number {
  // The name must match the generated data exactly. The non-null assertions mean that a missing
  // country or stamp ends in a TypeError here, not in a failed expectation.
  const country = standin.data.countries.find((c) => c.name === 'São Tomé and Príncipe')!;
  return standin.data.stamps.find((s) => s.countryId === country.id)!.itemId;
}

describe('fault kinds', () => {
  it('status: answers the given status with the given body, or a short text', async () => {
    standin.addFault({ pattern: '/list/', kind: 'status', status: 503, body: 'Down for maintenance' });
    // With no body given, the text of the answer is left open; the test asks just that it is not
    // empty.
    standin.addFault({ pattern: '/item/', kind: 'status', status: 500 });
    const list = await request(`${S}/list/cat/stamps/new/1`);
    expect([list.status, list.text]).toEqual([503, 'Down for maintenance']);
    const item = await request(`${S}/item/cat/stamps/id/43214`);
    expect(item.status).toBe(500);
    expect(item.text.length).toBeGreaterThan(0);
    // Paths that the pattern does not match are answered as usual.
    expect((await request(`${S}/fields/cat/stamps`)).status).toBe(200);
  });

  it('drop: closes the connection without an answer, logged with status 0', async () => {
    standin.addFault({ pattern: 'fields', kind: 'drop' });
    // The client may report a closed connection in either wording, so both are accepted.
    await expect(request(`${S}/fields/cat/stamps`)).rejects.toThrow(/socket hang up|ECONNRESET/);
    // The exact list holds because the log was emptied after the previous test and this one sends
    // a single request.
    expect(standin.requests().map((e) => e.status)).toEqual([0]);
  });

  it('not-json: status 200 and a body that JSON cannot read', async () => {
    standin.addFault({ pattern: 'countries', kind: 'not-json' });
    const answer = await request(`${S}/countries/cat/stamps/`);
    expect(answer.status).toBe(200);
    expect(() => answer.json()).toThrow();
  });

  // The last column is the kind expected back, the opposite of what is due: the list path must
  // give an object, and the search path a list.
  it.each([
    ['a list', '/list/cat/stamps/new/1', 'object'],
    ['an object', '/search/collectibles/stamps/q/rose/', 'list'],
  ])('wrong-kind: where %s is due, JSON of the other kind', async (_, path, kind) => {
    standin.addFault({ pattern: 'list|search', kind: 'wrong-kind' });
    const answer = await request(`${S}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Array.isArray(answer.json())).toBe(kind === 'list');
  });

  it('wrong-types: rows whose ids arrive as texts', async () => {
    // The real answer is fetched before the rule exists, so that it can serve as the reference for
    // row count and id.
    const real = (await request(`${S}/list/cat/stamps/new/1`)).json() as unknown[][];
    standin.addFault({ pattern: 'new/1', kind: 'wrong-types' });
    const rows = (await request(`${S}/list/cat/stamps/new/1`)).json() as unknown[][];
    expect(rows).toHaveLength(real.length);
    expect(rows[0][0]).toBe(String(real[0][0]));
    expect(typeof rows[0][3]).toBe('string');
    standin.addFault({ pattern: 'search', kind: 'wrong-types' });
    // Search wraps its rows in an object, so this covers the change of types inside "items" as
    // well as in a bare list.
    const page = (await request(`${S}/search/collectibles/stamps/q/rose/`)).json() as { items: unknown[][] };
    expect(typeof page.items[0][1]).toBe('string');
  });

  it('latin1: the real answer as Latin-1 bytes, without a charset', async () => {
    const id = accentedItem();
    const real = await request(`${S}/item/cat/stamps/id/${id}`);
    standin.addFault({ pattern: 'item', kind: 'latin1' });
    const answer = await request(`${S}/item/cat/stamps/id/${id}`);
    expect(answer.headers['content-type']).toBe('application/json');
    // Latin-1 maps each byte to one character, so decoding this way gives back the real text if no
    // letter was lost. It needs a record whose letters all fit in Latin-1.
    expect(answer.body.toString('latin1')).toBe(real.text);
    expect(answer.body.includes(Buffer.from([0xe9]))).toBe(true); // "é" as one byte
  });

  it('no-charset: the real UTF-8 bytes, without a charset', async () => {
    const id = accentedItem();
    const real = await request(`${S}/item/cat/stamps/id/${id}`);
    standin.addFault({ pattern: 'item', kind: 'no-charset' });
    const answer = await request(`${S}/item/cat/stamps/id/${id}`);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.body.equals(real.body)).toBe(true);
    // Read as Latin-1, as a client does without a charset, "é" comes as two characters.
    expect(answer.body.toString('latin1')).toContain('Ã©');
  });

  it('delay: the usual answer, after the delay', async () => {
    standin.addFault({ pattern: 'fields', kind: 'delay', delayMs: 300 });
    const started = Date.now();
    const answer = await request(`${S}/fields/cat/stamps`);
    // The bound is 20 ms below the delay, leaving room for timer and clock rounding. There is no
    // upper bound, so a slow machine does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual(standin.data.fields);
  });
});

describe('fault rules', () => {
  it('apply the given number of times, then expire', async () => {
    // The first two requests use up the rule and get 502; the third finds it expired and gets the
    // usual 200.
    standin.addFault({ pattern: 'fields', kind: 'status', status: 502, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await request(`${S}/fields/cat/stamps`)).status);
    expect(statuses).toEqual([502, 502, 200]);
  });

  it('test the pattern against the path with its query; the first matching rule wins', async () => {
    // The order of these two rules matters. The path with "?debug=1" matches both patterns, and
    // 418 comes from the rule added first; the other way round it would be 500. The "$" also shows
    // that the query is part of the tested text.
    standin.addFault({ pattern: '\\?debug=1$', kind: 'status', status: 418 });
    standin.addFault({ pattern: 'fields', kind: 'status', status: 500 });
    expect((await request(`${S}/fields/cat/stamps?debug=1`)).status).toBe(418);
    expect((await request(`${S}/fields/cat/stamps`)).status).toBe(500);
  });

  it('reach pictures and website pages too', async () => {
    standin.addFault({ pattern: '^/images/', kind: 'status', status: 404 });
    standin.addFault({ pattern: '^/site/', kind: 'drop' });
    expect((await request(`${standin.imageBase}/f/43/214/slug.jpg`)).status).toBe(404);
    await expect(request(`${standin.siteBase}/stamps/stamp/43214`)).rejects.toThrow();
  });

  it('are refused when unusable', () => {
    // An unclosed group cannot be compiled, and a "status" rule without a status number has
    // nothing to answer with. Both are refused when added, before a request could meet them.
    expect(() => standin.addFault({ pattern: '(', kind: 'drop' })).toThrow(/regular expression/);
    expect(() => standin.addFault({ pattern: 'x', kind: 'status' })).toThrow(/status/);
  });
});

describe('control over HTTP', () => {
  // A content type is sent just when there is a body; GET and DELETE calls go without both.
  const control = (path: string, method = 'GET', body?: unknown) =>
    request(`${standin.origin}/__standin/${path}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    });

  it('adds and clears fault rules', async () => {
    expect((await control('faults', 'POST', { pattern: 'fields', kind: 'status', status: 503 })).status).toBe(201);
    expect((await request(`${S}/fields/cat/stamps`)).status).toBe(503);
    expect((await control('faults', 'DELETE')).status).toBe(204);
    expect((await request(`${S}/fields/cat/stamps`)).status).toBe(200);
  });

  // The first row is a string and is sent raw, as it must stay broken JSON; the other rows are
  // objects and are serialised. The value 3e9 is a valid number but lies above 2147483647, the
  // longest wait of a timer.
  it.each([
    ['a body that is not JSON', '{'],
    ['an unknown kind', { pattern: 'x', kind: 'explode' }],
    ['a pattern that is no regular expression', { pattern: '[', kind: 'drop' }],
    ['a delay that is no number', { pattern: 'x', kind: 'delay', delayMs: 'soon' }],
    ['a delay longer than a timer can wait', { pattern: 'x', kind: 'delay', delayMs: 3e9 }],
  ])('refuses %s with 400', async (_, body) => {
    const answer = await request(`${standin.origin}/__standin/faults`, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    // A refused rule must leave no trace: the list is still empty afterwards.
    expect((await control('faults')).json()).toEqual([]);
  });

  it('says why a delay is too long, and takes the longest a timer can wait', async () => {
    // 2 ** 31 is 2147483648, one above the limit, while 2 ** 31 - 1 further down is the limit
    // itself. The pair pins the boundary from both sides. The accepted rule is removed after the
    // test.
    const tooLong = await control('faults', 'POST', { pattern: 'x', kind: 'delay', delayMs: 2 ** 31 });
    expect(tooLong.json()).toEqual({ error: expect.stringMatching(/"delayMs" must be at most 2147483647/) });
    expect(() => standin.addFault({ pattern: 'x', kind: 'delay', delayMs: 3e9 })).toThrow(/at most 2147483647/);
    expect((await control('faults', 'POST', { pattern: 'x', kind: 'delay', delayMs: 2 ** 31 - 1 })).status).toBe(201);
  });

  it('refuses requests for another host name, even when the Origin names that host too', async () => {
    const port = new URL(standin.origin).port;
    const rule = { pattern: 'fields', kind: 'status', status: 503 };
    // The connection still goes to the real server; only the headers name another host. Origin is
    // built from the same host, so the two agree, and comparing them with each other would not be
    // enough to refuse the request.
    const forHost = (host: string, path: string, method = 'GET', body?: unknown) =>
      request(`${standin.origin}/__standin/${path}`, {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
        headers: { host, origin: `http://${host}`, 'content-type': 'text/plain' },
      });
    // Puts one entry in the log, so that the later count of 1 proves that the refused DELETE calls
    // cleared nothing.
    await request(`${S}/fields/cat/stamps`);
    // The names cover a foreign host, a loopback address used as a mere prefix, "localhost" with a
    // trailing dot, and a loopback address other than 127.0.0.1. The Host check takes none of
    // them.
    for (const host of [`rebound.example:${port}`, `127.0.0.1.rebound.example:${port}`, `localhost.:${port}`, `127.0.0.2:${port}`]) {
      expect((await forHost(host, 'faults', 'POST', rule)).status).toBe(403);
      expect((await forHost(host, 'requests')).status).toBe(403);
      expect((await forHost(host, 'requests', 'DELETE')).status).toBe(403);
    }
    expect(standin.requests()).toHaveLength(1);
    expect((await request(`${S}/fields/cat/stamps`)).status).toBe(200);
    // Host names ignore case, so the upper-case form is accepted like the others, and an IPv6
    // address is written in brackets before the port.
    for (const host of [`localhost:${port}`, `LOCALHOST:${port}`, `[::1]:${port}`, `127.0.0.1:${port}`]) {
      expect((await forHost(host, 'requests')).status).toBe(200);
    }
  });

  it('refuses requests from pages of other sites, and answers pages of its own origin', async () => {
    const host = new URL(standin.origin).host;
    // Host is left as the client sets it, so here the Origin header alone decides. The text/plain
    // type is one that a browser lets a page send across origins without a preflight.
    const fromPage = (origin: string, path: string, method = 'GET', body?: unknown) =>
      request(`${standin.origin}/__standin/${path}`, {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
        headers: { origin, 'content-type': 'text/plain' },
      });
    const rule = { pattern: 'fields', kind: 'status', status: 503 };
    // "null" is the literal text browsers send for an opaque origin, such as a sandboxed frame.
    // The last entry begins with the server's own host and port, so a comparison by prefix would
    // let it through.
    for (const origin of ['http://evil.example', 'null', `http://${host}.evil.example`]) {
      expect((await fromPage(origin, 'faults', 'POST', rule)).status).toBe(403);
      expect((await fromPage(origin, 'requests')).status).toBe(403);
      expect((await fromPage(origin, 'faults', 'DELETE')).status).toBe(403);
    }
    // Refused control calls are not logged either, and no ordinary request has been sent so far.
    expect(standin.requests()).toEqual([]);
    expect((await request(`${S}/fields/cat/stamps`)).status).toBe(200);
    expect((await fromPage(standin.origin, 'faults', 'POST', rule)).status).toBe(201);
    expect((await request(`${S}/fields/cat/stamps`)).status).toBe(503);
  });

  it('shows and clears the request log, without its own requests', async () => {
    const before = Date.now();
    await request(`${S}/fields/cat/stamps`);
    // An id that gives 404 and carries a query shows that failed requests are logged too, with the
    // full path.
    await request(`${S}/item/cat/stamps/id/2?x=1`);
    // This control call sits between the ordinary requests and the reading of the log, and must
    // not appear there.
    await control('faults', 'DELETE');
    const log = (await control('requests')).json() as { method: string; path: string; status: number; time: number }[];
    expect(log.map((e) => [e.method, e.path, e.status])).toEqual([
      ['GET', `/en/api/${standin.keys.android}/fields/cat/stamps`, 200],
      ['GET', `/en/api/${standin.keys.android}/item/cat/stamps/id/2?x=1`, 404],
    ]);
    expect(log.every((e) => e.time >= before && e.time <= Date.now())).toBe(true);
    expect(standin.requests()).toEqual(log);
    expect((await control('requests', 'DELETE')).status).toBe(204);
    expect(standin.requests()).toEqual([]);
  });
});

describe('loopback check of the control interface', () => {
  it.each([
    ['localhost:8080', true],
    ['localhost', true],
    ['127.0.0.1:8080', true],
    ['[::1]:8080', true],
    ['[::1]', true],
    ['localhost:99999', false],
    ['evil.example:8080', false],
    ['localhost.evil.example:8080', false],
    ['127.0.0.1:8080@evil.example', false],
    ['::1', false],
    ['', false],
    [undefined, false],
  ])('Host %s → %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });


  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('caller %s → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
