/**
 * Brotli and gzip copies of every text file of the build, made once here rather than on every
 * request: the stand-in sends the copy a browser takes (see server/src/routes/appFiles.ts), and a
 * server of a school's own can do the same with the files as they stand. The build then prints
 * what a first visit downloads before the first screen can be drawn.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Logger, Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Pictures and fonts are compressed already; text is what gains. */
const textFile = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The brotli copy of `bytes`, as the build writes it. */
export const brotliOf = (bytes: Buffer) =>
  brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });

/** The files a first visit loads before anything is drawn: those index.html names. */
export function firstLoad(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)];
  return [...new Set(named.map((match) => match[1]!))];
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function precompress(): Plugin {
  let outDir = '';
  let logger: Logger | undefined;
  return {
    name: 'lorvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    async closeBundle() {
      const sizes = new Map<string, { raw: number; br: number }>();
      await Promise.all(
        filesUnder(outDir)
          .filter((file) => textFile.test(file))
          .map(async (file) => {
            const bytes = readFileSync(file);
            const [br, gz] = await Promise.all([brotliOf(bytes), gzipped(bytes, { level: 9 })]);
            // a copy no smaller than the file is never worth sending
            if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
            if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
            sizes.set(relative(outDir, file), { raw: bytes.length, br: br.length });
          }),
      );
      const first = firstLoad(outDir).map((name) => ({ name, ...sizes.get(name)! }));
      const total = first.reduce(
        (sum, file) => ({ raw: sum.raw + file.raw, br: sum.br + file.br }),
        {
          raw: 0,
          br: 0,
        },
      );
      logger?.info(
        `\nFirst load (what index.html names): ${kb(total.raw)} raw, ${kb(total.br)} brotli\n` +
          first
            .map((file) => `  ${file.name}  ${kb(file.raw)} raw, ${kb(file.br)} brotli`)
            .join('\n'),
      );
    },
  };
}
