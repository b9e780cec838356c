// Writes a brotli (.br) and a gzip (.gz) copy beside every text-like file of a web build,
// compressed once at their highest levels, so that the service sends them as they are and no
// request costs compression work. A copy that would not be smaller is left out.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** What is worth compressing: text and the binary formats that are not compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.wasm',
  '.ttf',
  '.otf',
]);

/** Bytes of a file, or of files, as they are and in their compressed copies. */
type Sizes = { raw: number; brotli: number; gzip: number };

async function filesIn(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function compressOne(path: string): Promise<Sizes> {
  const bytes = await readFile(path);
  // Both run on libuv's thread pool, so the files are compressed side by side.
  const [brotli, gzipped] = await Promise.all([
    brotliAsync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const kept = async (suffix: string, copy: Buffer) => {
    if (copy.length >= bytes.length) return bytes.length;
    await writeFile(path + suffix, copy);
    return copy.length;
  };
  return { raw: bytes.length, brotli: await kept('.br', brotli), gzip: await kept('.gz', gzipped) };
}

/** Compresses the web build in `folder`: how many files, and their bytes before and after. */
export async function compressWebBuild(folder: string): Promise<Sizes & { files: number }> {
  const paths = (await filesIn(folder)).filter((path) =>
    COMPRESSIBLE.has(extname(path).toLowerCase()),
  );
  const sizes = await Promise.all(paths.map(compressOne));
  const total = { files: sizes.length, raw: 0, brotli: 0, gzip: 0 };
  for (const size of sizes)
    for (const key of ['raw', 'brotli', 'gzip'] as const) total[key] += size[key];
  return total;
}
