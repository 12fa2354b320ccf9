import { RequestLog, entryBytes } from './request_log';
import type { RequestLogEntry } from './server';

const entry = (path: string, time = 0): RequestLogEntry => ({ method: 'GET', path, status: 200, time });
const paths = (log: RequestLog) => log.entries().map((e) => e.path);

describe('request log', () => {
  it('keeps the latest entries in request order once the entry cap wraps around', () => {
    const log = new RequestLog(3, 1e9);
    for (const p of ['/a', '/b', '/c', '/d', '/e']) log.add(entry(p));
    expect(paths(log)).toEqual(['/c', '/d', '/e']);
    log.add(entry('/f'));
    log.add(entry('/g'));
    log.add(entry('/h'));
    log.add(entry('/i'));
    expect(paths(log)).toEqual(['/g', '/h', '/i']);
    log.clear();
    expect(paths(log)).toEqual([]);
    log.add(entry('/j'));
    expect([paths(log), log.size]).toEqual([['/j'], 1]);
  });

  it('lets the oldest go when long paths pass the byte budget, and counts its bytes right', () => {
    const long = (c: string) => `/${c.repeat(999)}`;
    const budget = 3 * entryBytes(entry(long('x')));
    const log = new RequestLog(1000, budget);
    for (const p of ['/1', '/2', '/3']) log.add(entry(p));
    log.add(entry(long('a')));
    log.add(entry(long('b')));
    expect(paths(log)).toEqual(['/1', '/2', '/3', long('a'), long('b')]);
    log.add(entry(long('c'))); // three long ones fill the budget: the short ones go
    expect(paths(log)).toEqual([long('a'), long('b'), long('c')]);
    expect(log.byteSize).toBe(budget);
    log.add(entry('/4'));
    expect(paths(log)).toEqual([long('b'), long('c'), '/4']);
    expect(log.byteSize).toBeLessThanOrEqual(budget);
    expect(log.byteSize).toBe(log.entries().reduce((n, e) => n + entryBytes(e), 0));
  });

  it('keeps an entry larger than the whole budget alone', () => {
    const log = new RequestLog(10, 50);
    log.add(entry('/a'));
    log.add(entry(`/${'z'.repeat(100)}`));
    expect(log.size).toBe(1);
    log.add(entry('/b'));
    expect(paths(log)).toEqual(['/b']);
  });

  it('shows status changes made after adding (an answer completes its entry)', () => {
    const log = new RequestLog();
    const e = { ...entry('/x'), status: 0 };
    log.add(e);
    e.status = 503;
    expect(log.entries()[0].status).toBe(503);
  });
});
