import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(?:html|js|mjs|css|svg|json|txt|xml|webmanifest)$/;
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Writes a text file's .br and .gz copies beside it, where they are smaller than the file. */
export async function precompressFile(path: string): Promise<void> {
  const content = await readFile(path);
  const copies: [string, Buffer][] = [
    ['.br', await brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } })],
    ['.gz', await gz(content, { level: 9 })],
  ];
  await Promise.all(copies.filter(([, packed]) => packed.length < content.length).map(([ext, packed]) => writeFile(path + ext, packed)));
}

/**
 * The server sends these copies as they are (no compression per request), at the best ratio the
 * formats reach, which no server compressing on the fly could afford.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tazzimo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const work: Promise<void>[] = [];
      for await (const path of filesUnder(outDir)) {
        if (TEXT.test(path) && (await stat(path)).size >= MIN_BYTES) work.push(precompressFile(path));
      }
      await Promise.all(work);
    },
  };
}
