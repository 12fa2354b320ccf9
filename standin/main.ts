// Runs the stand-in catalogue service from the command line.
//   npm run catalogue -- [--port N] [--https] [--app DIR]
// Settings: PORT (default 8080, 0 for a free port), STANDIN_HOST (the address
// to listen on, default 127.0.0.1; a LAN address lets a phone reach it),
// STANDIN_SEED, STANDIN_ANDROID_KEY, STANDIN_OTHER_KEY, STANDIN_REFUSAL_LIMIT.
import { existsSync } from 'node:fs';
import * as path from 'node:path';

import { DEFAULT_ANDROID_KEY, DEFAULT_OTHER_KEY, DEFAULT_REFUSAL_LIMIT, startStandin } from './index';
import { DEFAULT_SEED } from './data';

/**
 * `port` and `appDir` stay undefined when not given, which lets `main` tell a missing port from
 * port 0.
 */
interface Args {
  port?: number;
  https: boolean;
  appDir?: string;
}

/**
 * Ends with status 2 for bad input, while a failed start or stop ends with 1. The `never` return
 * type lets the compiler treat a checked value as present after the call.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

/**
 * Unset and empty both give `fallback`. Only plain decimal digits pass, so "-1", "1.5" and "0x10"
 * end the process.
 */
function integerSetting(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) fail(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}

function parseArgs(argv: string[]): Args {
  const args: Args = { https: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--https') args.https = true;
    else if (a === '--app' || a === '--port') {
      // Advancing `i` here consumes the value, so the loop does not read it as an argument of its
      // own; a trailing `--port` finds undefined and fails.
      const v = argv[++i];
      if (v === undefined) fail(`${a} needs a value`);
      if (a === '--app') args.appDir = path.resolve(v);
      else args.port = integerSetting('--port', v, 0);
    } else if (a.startsWith('--app=')) args.appDir = path.resolve(a.slice(6));
    else if (a.startsWith('--port=')) args.port = integerSetting('--port', a.slice(7), 0);
    else fail(`Unknown argument "${a}". Usage: catalogue [--port N] [--https] [--app DIR]`);
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // Checked before the service starts, so a wrong directory ends the run with nothing listening.
  if (args.appDir !== undefined && !existsSync(path.join(args.appDir, 'index.html'))) {
    fail(`${args.appDir} holds no index.html: build the web app first`);
  }
  const env = process.env;
  // `??` keeps an explicit `--port 0`, and PORT is not even parsed when the flag is given. The
  // text settings use `||`, so an empty variable counts as unset.
  const standin = await startStandin({
    host: env.STANDIN_HOST || undefined,
    port: args.port ?? integerSetting('PORT', env.PORT, 8080),
    seed: integerSetting('STANDIN_SEED', env.STANDIN_SEED, DEFAULT_SEED),
    androidKey: env.STANDIN_ANDROID_KEY || DEFAULT_ANDROID_KEY,
    otherKey: env.STANDIN_OTHER_KEY || DEFAULT_OTHER_KEY,
    refusalLimit: integerSetting('STANDIN_REFUSAL_LIMIT', env.STANDIN_REFUSAL_LIMIT, DEFAULT_REFUSAL_LIMIT),
    https: args.https,
    appDir: args.appDir,
  });
  // Printed from the started service rather than from the settings, because with port 0 the real
  // port is known only now.
  const lines = [
    `API base: ${standin.apiBase}`,
    `Image base: ${standin.imageBase}`,
    `Site base: ${standin.siteBase}`,
    `Android key: ${standin.keys.android}`,
    `Other key: ${standin.keys.other}`,
  ];
  if (args.appDir !== undefined) lines.push(`App: ${standin.origin}/`);
  if (standin.caPath !== undefined) lines.push(`CA certificate: ${standin.caPath}`);
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = () => {
    standin.stop().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`The stand-in catalogue could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
