import type { IncomingMessage, ServerResponse } from 'node:http';

import { Catalogue, TOO_MANY_ITEMS, optionKind, parseFilterPath } from './catalogue';
import { COMPRESS_THRESHOLD, acceptedCodings, compress } from './encoding';
import { escapeHtml } from './entities';
import {
  FaultList, FaultRule, NOT_JSON_BODY, faultRuleProblem, latin1Bytes, wrongKind, wrongTypes,
} from './faults';
import { PicturePool, PicturesBusy } from './picture_pool';
import { PICTURE_SIZES, PictureCache, drawFlag, parseFlagPath, parsePicturePath } from './pictures';
import { RequestLog } from './request_log';
import { sitePage } from './site';
import { APP_SECURITY_HEADERS, etagMatches, staticFile } from './static_files';

export interface RequestLogEntry {
  method: string;
  /** As requested, with query. */
  path: string;
  /** 0 while unanswered, and for a dropped connection. */
  status: number;
  /** Milliseconds since the epoch when the request arrived. */
  time: number;
}

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
  /** The body's JSON text, when the answer is JSON. */
  json?: string;
  /** An answer for the web app's own files: no CORS, and the page's security headers. */
  ownFile?: boolean;
}

export interface HandlerConfig {
  catalogue: Catalogue;
  keys: { android: string; other: string };
  refusalLimit: number;
  appDir?: string;
  /** True when the service is reached over HTTPS. */
  https?: boolean;
  /** Threads that draw stamp pictures (default: from the number of cores, at most 4). */
  pictureWorkers?: number;
  /** Pictures that may wait for a thread; beyond that a picture request gets 503 (default 256). */
  pictureQueueLimit?: number;
  /** Addresses as clients see them, for links in website pages. */
  imageBase: () => string;
  siteBase: () => string;
  origin: () => string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
/** The catalogue's answers, pictures and pages are read by an app served from another origin. */
const CORS = { 'access-control-allow-origin': '*' };
/** Over HTTPS, browsers are told to come back only over HTTPS, for a year. */
const HSTS = { 'strict-transport-security': 'max-age=31536000' };

/** True for a caller on this machine (IPv4 127/8 or IPv6 ::1, also IPv4-mapped). */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/**
 * True when the Host header names this machine by a loopback name or address
 * ("localhost", "127.0.0.1" or "[::1]", with or without a port). A page of
 * another site whose name resolves to 127.0.0.1 sends its own name instead.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const m = /^(localhost|127\.0\.0\.1|\[::1\])(?::(\d{1,5}))?$/i.exec(host);
  return m !== null && (m[2] === undefined || Number(m[2]) <= 65535);
}

/**
 * True for a request that a browser sent from a page of another site: its
 * Origin names a host other than the one the request was sent to. Requests
 * without an Origin (test clients, curl) are not cross-site.
 */
export function isCrossSite(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== host?.toLowerCase();
  } catch {
    return true;
  }
}

function json(body: string, status = 200): Reply {
  return { status, headers: { 'content-type': JSON_TYPE, 'cache-control': 'no-store' }, body, json: body };
}

function text(status: number, body: string, type = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'content-type': type, 'cache-control': 'no-store' }, body };
}

function apiError(status: number, message: string): Reply {
  return json(JSON.stringify({ error: message }), status);
}

/**
 * Percent-decodes what can be decoded and keeps the rest as typed: a query
 * such as "100%" reaches the service with its "%" unencoded.
 */
export function lenientDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

function decodeSegments(parts: string[]): string[] | undefined {
  try {
    return parts.map((p) => decodeURIComponent(p));
  } catch {
    return undefined;
  }
}

function isExactly(parts: string[], expected: string[]): boolean {
  const p = parts.length === expected.length + 1 && parts[parts.length - 1] === '' ? parts.slice(0, -1) : parts;
  return p.length === expected.length && p.every((x, i) => x === expected[i]);
}

/** The pending delays of delayed answers, so that stopping can end them. */
export class Delays {
  private readonly pending = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.pending.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      this.pending.add(entry);
    });
  }

  endAll(): void {
    for (const p of this.pending) {
      clearTimeout(p.timer);
      p.resolve();
    }
    this.pending.clear();
  }
}

export class StandinHandler {
  readonly faults = new FaultList();
  readonly delays = new Delays();
  private readonly log = new RequestLog();
  private readonly pictures = new PictureCache();
  private readonly pool: PicturePool;

  constructor(private readonly config: HandlerConfig) {
    this.pool = new PicturePool(config.pictureWorkers, config.pictureQueueLimit);
  }

  requests(): RequestLogEntry[] {
    return this.log.entries().map((e) => ({ ...e }));
  }

  clearRequests(): void {
    this.log.clear();
  }

  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    this.dispatch(req, res).catch((error: unknown) => {
      if (!res.headersSent && !res.destroyed) {
        this.send(req, res, text(500, `Internal error: ${error instanceof Error ? error.message : String(error)}`));
      } else res.destroy();
    });
  };

  private async dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const pathname = rawUrl.split(/[?#]/, 1)[0];
    if (pathname === '/__standin' || pathname.startsWith('/__standin/')) {
      await this.control(req, res, pathname);
      return;
    }
    const entry: RequestLogEntry = { method: req.method ?? 'GET', path: rawUrl, status: 0, time: Date.now() };
    this.log.add(entry);

    const rule = this.faults.take(rawUrl);
    if (rule?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (rule?.kind === 'delay') await this.delays.wait(rule.delayMs ?? 1000);
    if (res.destroyed) return;

    let reply: Reply;
    if (rule?.kind === 'status') reply = text(rule.status ?? 500, rule.body ?? `Fault: status ${rule.status ?? 500}`);
    else if (rule?.kind === 'not-json') reply = text(200, NOT_JSON_BODY, 'text/html; charset=utf-8');
    else {
      reply = await this.route(req, pathname);
      if (rule !== undefined) reply = applyFault(rule, reply);
    }
    entry.status = reply.status;
    this.send(req, res, await compressJson(req, reply));
  }

  private send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
    if (res.destroyed) return;
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
    const headers: Record<string, string | number> = {
      'x-content-type-options': 'nosniff',
      ...(this.config.https === true ? HSTS : {}),
      ...(reply.ownFile === true ? APP_SECURITY_HEADERS : CORS),
      ...reply.headers,
    };
    if (reply.status !== 304) headers['content-length'] = body.length;
    res.writeHead(reply.status, headers);
    res.end(req.method === 'HEAD' || reply.status === 304 ? undefined : body);
  }

  private async route(req: IncomingMessage, pathname: string): Promise<Reply> {
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      return { status: 204, headers: { 'access-control-allow-methods': 'GET, HEAD, OPTIONS' }, body: '' };
    }
    if (method !== 'GET' && method !== 'HEAD') {
      const r = text(405, 'Method not allowed');
      r.headers.allow = 'GET, HEAD, OPTIONS';
      return r;
    }
    if (pathname.startsWith('/en/api/')) return this.api(pathname.slice('/en/api/'.length));
    if (pathname.startsWith('/images/')) return this.image(req, pathname.slice('/images'.length));
    if (pathname === '/site' || pathname.startsWith('/site/')) {
      const segments = pathname.slice('/site/'.length).split('/').filter((s, i, all) => s !== '' || i < all.length - 1).map(lenientDecode);
      const page = sitePage(this.config.catalogue, segments, {
        siteBase: this.config.siteBase(),
        imageBase: this.config.imageBase(),
      });
      return text(page.status, page.html, 'text/html; charset=utf-8');
    }
    if (this.config.appDir !== undefined && !pathname.startsWith('/en/api') && pathname !== '/images') {
      return { ...(await this.appFile(req, this.config.appDir, pathname)), ownFile: true };
    }
    if (pathname === '/') return text(200, this.homePage(), 'text/html; charset=utf-8');
    return text(404, 'Not found');
  }

  private async appFile(req: IncomingMessage, appDir: string, pathname: string): Promise<Reply> {
    const file = await staticFile(appDir, pathname, req.headers['accept-encoding']);
    if (file === 'refused' || file === 'missing') return text(404, 'Not found');
    if (file === undefined) return text(404, 'The web build has no index.html');
    const headers: Record<string, string> = { 'content-type': file.contentType, 'cache-control': file.cacheControl, etag: file.etag };
    if (file.encoding !== undefined) headers['content-encoding'] = file.encoding;
    if (file.varies) headers.vary = 'Accept-Encoding';
    if (etagMatches(req.headers['if-none-match'], file.etag)) return { status: 304, headers, body: '' };
    return { status: 200, headers, body: file.body };
  }

  private homePage(): string {
    const api = `${this.config.origin()}/en/api/`;
    return (
      '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Stand-in catalogue</title></head><body>' +
      '<h1>Stand-in catalogue</h1><ul>' +
      `<li>API base: ${escapeHtml(api)}</li>` +
      `<li>Image base: ${escapeHtml(this.config.imageBase())}</li>` +
      `<li>Site base: <a href="${escapeHtml(this.config.siteBase())}/help/collecting/item_score">${escapeHtml(this.config.siteBase())}</a></li>` +
      `<li>Stamps: ${this.config.catalogue.data.stamps.length}</li></ul></body></html>\n`
    );
  }

  private api(rest: string): Reply {
    const { catalogue, keys } = this.config;
    const slash = rest.indexOf('/');
    const key = slash < 0 ? rest : rest.slice(0, slash);
    if (key !== keys.android && key !== keys.other) return apiError(403, 'Access denied');
    const tail = slash < 0 ? '' : rest.slice(slash + 1);

    const searchPrefix = 'search/collectibles/stamps/q/';
    if (tail.startsWith(searchPrefix)) return this.search(tail.slice(searchPrefix.length));

    const parts = decodeSegments(tail.split('/'));
    if (parts === undefined) return apiError(404, 'Not found');
    if (isExactly(parts, ['fields', 'cat', 'stamps'])) return json(catalogue.fieldsBody);
    if (isExactly(parts, ['country_flag', 'ids', 'ALL'])) return json(catalogue.flagsBody);
    const [word, cat, stamps, ...filterParts] = parts;
    if (cat !== 'cat' || stamps !== 'stamps') return apiError(404, 'Not found');
    if (word === 'item') {
      const id = isExactly(filterParts, ['id', filterParts[1] ?? '']) && /^\d{1,15}$/.test(filterParts[1]) ? Number(filterParts[1]) : NaN;
      const body = Number.isNaN(id) ? undefined : catalogue.itemBody(id);
      return body === undefined ? apiError(404, 'Item not found') : json(body);
    }
    if (word === 'list' && isExactly(filterParts, ['new', '1'])) return json(catalogue.newlyAdded());
    const filters = parseFilterPath(filterParts);
    if (filters === undefined) return apiError(404, 'Unknown filter');
    if (word === 'list') {
      const body = catalogue.listBody(filters, this.config.refusalLimit);
      return body === TOO_MANY_ITEMS ? text(200, body) : json(body);
    }
    const kind = optionKind(word);
    if (kind === undefined) return apiError(404, 'Not found');
    return json(catalogue.optionsBody(kind, filters));
  }

  /** "<query>/" or "<query>/page/<n>"; the query may itself hold slashes. */
  private search(raw: string): Reply {
    let rest = raw.endsWith('/') ? raw.slice(0, -1) : raw;
    let page = 1;
    const m = /^(.*)\/page\/([^/]*)$/.exec(rest);
    if (m) {
      if (!/^[1-9]\d{0,6}$/.test(m[2])) return apiError(404, 'Unknown page');
      rest = m[1];
      page = Number(m[2]);
    }
    const query = lenientDecode(rest);
    if (query.trim() === '') return apiError(404, 'Empty query');
    return json(this.config.catalogue.searchBody(query, page));
  }

  private async image(req: IncomingMessage, path: string): Promise<Reply> {
    const data = this.config.catalogue.data;
    let picture: { key: string; type: string; make: () => Buffer | Promise<Buffer> } | undefined;
    const stamp = parsePicturePath(path);
    if (stamp !== undefined && data.pictureIds.has(stamp.id)) {
      const { width, height } = PICTURE_SIZES[stamp.size];
      // A stamp picture takes milliseconds (a large one about a hundred):
      // drawn by the pool's threads, never on this one.
      picture = { key: `${stamp.size}${stamp.id}`, type: 'image/jpeg', make: () => this.pool.drawStamp(stamp.id, width, height) };
    }
    const flag = parseFlagPath(path);
    if (flag !== undefined && data.flagIds.has(flag)) {
      picture = { key: `flag${flag}`, type: 'image/png', make: () => drawFlag(flag) };
    }
    if (picture === undefined) return text(404, 'No such picture');
    let made;
    try {
      made = await this.pictures.get(picture.key, picture.make);
    } catch (error) {
      if (!(error instanceof PicturesBusy)) throw error;
      const busy = text(503, 'Busy drawing pictures; try again in a moment');
      busy.headers['retry-after'] = '1';
      return busy;
    }
    const { body, etag } = made;
    const headers = { 'content-type': picture.type, 'cache-control': 'public, max-age=86400', etag };
    if (req.headers['if-none-match'] === etag) return { status: 304, headers, body: '' };
    return { status: 200, headers, body };
  }

  /** Ends the picture threads. */
  close(): Promise<void> {
    return this.pool.close();
  }

  private async control(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (!isLoopback(req.socket.remoteAddress)) {
      this.send(req, res, text(403, 'The control interface answers callers on this machine only'));
      return;
    }
    // A web page of another site, open in a browser on this machine, must
    // not be able to add faults or read the request log: neither by its own
    // origin nor through a name of its own that resolves to this machine.
    if (!isLoopbackHost(req.headers.host)) {
      this.send(req, res, text(403, 'The control interface answers only requests for localhost, 127.0.0.1 or [::1]'));
      return;
    }
    if (isCrossSite(req.headers.origin, req.headers.host)) {
      this.send(req, res, text(403, 'The control interface does not answer pages of other sites'));
      return;
    }
    const method = req.method ?? 'GET';
    const send = (reply: Reply) => this.send(req, res, reply);
    if (method === 'OPTIONS') {
      send({
        status: 204,
        headers: { 'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS', 'access-control-allow-headers': 'content-type' },
        body: '',
      });
      return;
    }
    if (pathname === '/__standin/faults') {
      if (method === 'GET') return send(json(JSON.stringify(this.faults.list())));
      if (method === 'DELETE') {
        this.faults.clear();
        return send({ status: 204, headers: {}, body: '' });
      }
      if (method === 'POST') {
        let rule: unknown;
        try {
          rule = JSON.parse(await readBody(req));
        } catch {
          return send(apiError(400, 'The body must be a JSON fault rule'));
        }
        const problem = faultRuleProblem(rule);
        if (problem !== undefined) return send(apiError(400, problem));
        this.faults.add(rule as FaultRule);
        return send(json(JSON.stringify({ ok: true }), 201));
      }
    }
    if (pathname === '/__standin/requests') {
      if (method === 'GET') return send(json(JSON.stringify(this.log.entries())));
      if (method === 'DELETE') {
        this.clearRequests();
        return send({ status: 204, headers: {}, body: '' });
      }
    }
    send(text(404, 'Unknown control request'));
  }
}

function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * A JSON answer of some size, compressed by the best coding that the client
 * accepts. Clients that decompress (browsers' fetch) see the same text; the
 * others send no Accept-Encoding and get the plain bytes.
 */
async function compressJson(req: IncomingMessage, reply: Reply): Promise<Reply> {
  const type = reply.headers['content-type'] ?? '';
  if (!type.startsWith('application/json') || reply.headers['content-encoding'] !== undefined) return reply;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  if (body.length < COMPRESS_THRESHOLD) return reply;
  const headers = { ...reply.headers, vary: 'Accept-Encoding' };
  const coding = acceptedCodings(req.headers['accept-encoding'])[0];
  if (coding === undefined) return { ...reply, headers };
  return { ...reply, headers: { ...headers, 'content-encoding': coding }, body: await compress(body, coding), json: undefined };
}

function bodyText(reply: Reply): string {
  return typeof reply.body === 'string' ? reply.body : reply.body.toString('utf8');
}

/** Turns the real answer into the faulty one that the rule asks for. */
export function applyFault(rule: FaultRule, reply: Reply): Reply {
  const isBinary = !/^(text\/|application\/json)/.test(reply.headers['content-type'] ?? '');
  switch (rule.kind) {
    case 'wrong-kind':
    case 'wrong-types': {
      const value = reply.json !== undefined ? JSON.parse(reply.json) : [[bodyText(reply)]];
      const body = rule.kind === 'wrong-kind' ? wrongKind(value) : wrongTypes(value);
      return json(body);
    }
    case 'latin1':
    case 'no-charset': {
      if (isBinary) return reply;
      const textBody = bodyText(reply);
      const body = rule.kind === 'latin1' ? latin1Bytes(textBody) : Buffer.from(textBody, 'utf8');
      return { ...reply, headers: { ...reply.headers, 'content-type': 'application/json' }, body, json: undefined };
    }
    default:
      return reply;
  }
}
