// Writes brotli and gzip forms beside the hashed files of a web build, for the
// stand-in to send to browsers that accept them.
//   npx tsx scripts/precompress_web.ts dist/web
import { precompressBuild } from '../standin/precompress';

const dir = process.argv[2];
if (dir === undefined) {
  process.stderr.write('Usage: precompress_web.ts DIR\n');
  process.exit(2);
}

precompressBuild(dir).then(
  (r) => {
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    process.stdout.write(`Precompressed ${r.files} files of ${kib(r.bytes)}: brotli ${kib(r.br)}, gzip ${kib(r.gzip)}\n`);
  },
  (error: unknown) => {
    process.stderr.write(`Precompression failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
