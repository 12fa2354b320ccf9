// Fault rules: for requests whose path matches a pattern, the stand-in answers
// the way a failing catalogue would.

export type FaultKind =
  | 'status' | 'drop' | 'not-json' | 'wrong-kind' | 'wrong-types' | 'latin1' | 'no-charset' | 'delay';

export const FAULT_KINDS: readonly FaultKind[] = [
  'status', 'drop', 'not-json', 'wrong-kind', 'wrong-types', 'latin1', 'no-charset', 'delay',
];

export interface FaultRule {
  /** A RegExp source tested against the request path (with query). */
  pattern: string;
  kind: FaultKind;
  status?: number;
  body?: string;
  delayMs?: number;
  /** Apply this many times, then expire; default: until cleared. */
  times?: number;
}

/** The longest delay a timer holds (2^31 - 1 ms); a longer one would fire at once. */
export const MAX_DELAY_MS = 2 ** 31 - 1;

interface ActiveRule {
  rule: FaultRule;
  regexp: RegExp;
  left: number;
}

/** Checks a rule given from outside; returns the reason it is unusable, or undefined. */
export function faultRuleProblem(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'a fault rule is a JSON object';
  const r = value as Record<string, unknown>;
  if (typeof r.pattern !== 'string') return '"pattern" must be a text';
  try {
    new RegExp(r.pattern);
  } catch {
    return '"pattern" is not a valid regular expression';
  }
  if (typeof r.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(r.kind)) {
    return `"kind" must be one of ${FAULT_KINDS.join(', ')}`;
  }
  if (r.status !== undefined && (!Number.isInteger(r.status) || (r.status as number) < 100 || (r.status as number) > 599)) {
    return '"status" must be an HTTP status number';
  }
  if (r.kind === 'status' && r.status === undefined) return 'a "status" fault needs "status"';
  if (r.body !== undefined && typeof r.body !== 'string') return '"body" must be a text';
  if (r.delayMs !== undefined && (typeof r.delayMs !== 'number' || r.delayMs < 0 || !Number.isFinite(r.delayMs))) {
    return '"delayMs" must be a number of milliseconds';
  }
  if (typeof r.delayMs === 'number' && r.delayMs > MAX_DELAY_MS) {
    return `"delayMs" must be at most ${MAX_DELAY_MS} (about 24.8 days), the longest a timer can wait`;
  }
  if (r.times !== undefined && (!Number.isInteger(r.times) || (r.times as number) < 1)) return '"times" must be a positive integer';
  return undefined;
}

export class FaultList {
  private rules: ActiveRule[] = [];

  add(rule: FaultRule): void {
    const problem = faultRuleProblem(rule);
    if (problem !== undefined) throw new Error(`Unusable fault rule: ${problem}`);
    this.rules.push({ rule: { ...rule }, regexp: new RegExp(rule.pattern), left: rule.times ?? Infinity });
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r.rule }));
  }

  /** The first rule matching the path, counted as used (and expired after its last use). */
  take(path: string): FaultRule | undefined {
    const i = this.rules.findIndex((r) => r.regexp.test(path));
    if (i < 0) return undefined;
    const active = this.rules[i];
    active.left -= 1;
    if (active.left <= 0) this.rules.splice(i, 1);
    return active.rule;
  }
}

/** A body that is not JSON: the error page of a failing proxy. */
export const NOT_JSON_BODY =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1>' +
  '<p>The catalogue is being updated. Please try again later.</p></body></html>\n';

/** JSON of the other kind than the answer's own: an object for a list, a list for an object. */
export function wrongKind(value: unknown): string {
  if (Array.isArray(value)) return JSON.stringify({ error: 0, message: 'Unexpected answer', data: value.slice(0, 3) });
  return JSON.stringify([['items'], ['page'], ['last_page'], ['total_items']]);
}

function scramble(v: unknown): unknown {
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v.length;
  if (v === null) return false;
  return v;
}

/**
 * The answer with its elements of the wrong types: in rows, numbers become
 * texts ("43214" for an id), texts become numbers and null becomes false; a
 * flat list gets the same treatment element by element.
 */
export function wrongTypes(value: unknown): string {
  const rows = (list: unknown[]) => list.map((row) => (Array.isArray(row) ? row.map(scramble) : scramble(row)));
  if (Array.isArray(value)) return JSON.stringify(rows(value));
  if (typeof value === 'object' && value !== null) {
    const obj = { ...(value as Record<string, unknown>) };
    if (Array.isArray(obj.items)) obj.items = rows(obj.items);
    for (const key of ['page', 'last_page', 'total_items']) if (key in obj) obj[key] = scramble(obj[key]);
    return JSON.stringify(obj);
  }
  return JSON.stringify(scramble(value));
}

/** Latin-1 bytes of a text; characters beyond Latin-1 become "?". */
export function latin1Bytes(text: string): Buffer {
  const out = Buffer.alloc(text.length);
  let n = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    out[n++] = code <= 255 ? code : 0x3f;
  }
  return out.subarray(0, n);
}
