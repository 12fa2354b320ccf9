import { rmSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { Catalogue } from './catalogue';
import { DEFAULT_SEED, DEFAULT_STAMP_COUNT, DataSet, generateDataSet } from './data';
import type { FaultRule } from './faults';
import { RequestLogEntry, StandinHandler } from './server';
import { makeTlsMaterial } from './tls';

export type { DataSet, Stamp, KindValue, Country, Series, KindKey, RecordValue } from './data';
export { KINDS, FIELD_NAMES, UNKNOWN_YEAR, UNKNOWN_YEAR_LABEL, generateDataSet, stampValues } from './data';
export type { FaultRule, FaultKind } from './faults';
export type { RequestLogEntry } from './server';
export { Catalogue, SEARCH_PAGE_SIZE, NEWLY_ADDED_COUNT, TOO_MANY_ITEMS } from './catalogue';
export { encodeEntities, foldText } from './entities';

export const DEFAULT_ANDROID_KEY = 'an7Kq2Xe';
export const DEFAULT_OTHER_KEY = 'io4Rt8Lw';
export const DEFAULT_REFUSAL_LIMIT = 2000;

export interface StandinOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  seed?: number;
  https?: boolean;
  /** A static web build to serve at "/". */
  appDir?: string;
  /** Lists longer than this are refused with "Too Many Items!" (default 2000). */
  refusalLimit?: number;
  androidKey?: string;
  otherKey?: string;
  /** About 60000 by default. */
  stampCount?: number;
  /** Threads that draw stamp pictures (default: from the number of cores, at most 4). */
  pictureWorkers?: number;
  /** Pictures that may wait for a drawing thread before requests get 503 (default 256). */
  pictureQueueLimit?: number;
  /** Where to write the CA certificate with `https` (default: a file in the temporary directory, removed at stop). */
  caPath?: string;
}

export interface Standin {
  /** http(s)://127.0.0.1:PORT */
  origin: string;
  /** origin + "/en/api/" */
  apiBase: string;
  /** origin + "/images" */
  imageBase: string;
  /** origin + "/site" */
  siteBase: string;
  keys: { android: string; other: string };
  caPem?: string;
  caPath?: string;
  data: DataSet;
  addFault(rule: FaultRule): void;
  clearFaults(): void;
  requests(): RequestLogEntry[];
  clearRequests(): void;
  stop(): Promise<void>;
}

function originHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the stand-in catalogue service; resolves once it listens. */
export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const host = options.host ?? '127.0.0.1';
  const keys = { android: options.androidKey ?? DEFAULT_ANDROID_KEY, other: options.otherKey ?? DEFAULT_OTHER_KEY };
  // A key is one path segment of every catalogue address, 8 characters long.
  for (const key of [keys.android, keys.other]) {
    if (!/^[A-Za-z0-9]{8}$/.test(key)) throw new Error(`An access key is 8 letters or digits, not "${key}"`);
  }
  const data = generateDataSet({ seed: options.seed ?? DEFAULT_SEED, stampCount: options.stampCount ?? DEFAULT_STAMP_COUNT });
  const catalogue = new Catalogue(data);

  let origin = '';
  const handler = new StandinHandler({
    catalogue,
    keys,
    refusalLimit: options.refusalLimit ?? DEFAULT_REFUSAL_LIMIT,
    appDir: options.appDir,
    https: options.https === true,
    pictureWorkers: options.pictureWorkers,
    pictureQueueLimit: options.pictureQueueLimit,
    origin: () => origin,
    imageBase: () => `${origin}/images`,
    siteBase: () => `${origin}/site`,
  });

  let caPem: string | undefined;
  let caPath: string | undefined;
  let server: http.Server;
  if (options.https === true) {
    const tls = makeTlsMaterial(host);
    caPem = tls.caPem;
    caPath = options.caPath ?? path.join(os.tmpdir(), `filatera-standin-ca-${process.pid}-${Date.now()}.pem`);
    writeFileSync(caPath, caPem);
    server = https.createServer({ key: tls.keyPem, cert: tls.certPem }, handler.handle);
  } else {
    server = http.createServer(handler.handle);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `${options.https === true ? 'https' : 'http'}://${originHost(host)}:${port}`;

  let stopped: Promise<void> | undefined;
  return {
    origin,
    apiBase: `${origin}/en/api/`,
    imageBase: `${origin}/images`,
    siteBase: `${origin}/site`,
    keys,
    caPem,
    caPath,
    data,
    addFault: (rule) => handler.faults.add(rule),
    clearFaults: () => handler.faults.clear(),
    requests: () => handler.requests(),
    clearRequests: () => handler.clearRequests(),
    stop: () => {
      stopped ??= new Promise<void>((resolve) => {
        handler.delays.endAll();
        const closed = new Promise<void>((done) => server.close(() => done()));
        server.closeAllConnections();
        void Promise.all([closed, handler.close()]).then(() => {
          if (options.https === true && options.caPath === undefined && caPath !== undefined) rmSync(caPath, { force: true });
          resolve();
        });
      });
      return stopped;
    },
  };
}
