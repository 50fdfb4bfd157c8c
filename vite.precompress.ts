import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(?:html|js|css|svg|webmanifest|json)$/;
/** A compressed copy is kept only when it saves more than this: about what its Content-Encoding costs. */
const MIN_SAVING = 64;

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else yield file;
  }
}

/**
 * Writes a Brotli and a gzip copy beside each text file of the build that
 * they make smaller, once,
 * so that the server sends the smaller one to a client that accepts it
 * without compressing anything per request.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of files(outDir)) {
          if (!TEXT.test(file)) continue;
          const body = fs.readFileSync(file);
          const br = zlib.brotliCompressSync(body, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
          });
          const gz = zlib.gzipSync(body, { level: 9 });
          if (br.length + MIN_SAVING < body.length) fs.writeFileSync(`${file}.br`, br);
          if (gz.length + MIN_SAVING < body.length) fs.writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}
