/*
 * Runs the plugin on small made-up build folders, without Vite. `built` writes the files to a
 * temporary folder and calls the plugin's two hooks in the order a build would. The tests then
 * look at what lies on disk beside the files and at the lines the plugin logged.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { firstLoad, precompress } from './precompress';

/**
 * Hands back the output folder and the printed text. File names are relative to `dist`, and only
 * its `assets` folder is made beforehand.
 */
async function built(files: Record<string, string | Buffer>) {
  const root = mkdtempSync(join(tmpdir(), 'lorvane-dist-'));
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(root, 'dist', name), bytes);
  // Vite types a hook as a function or an object, and as optional. The cast lets both be called
  // directly with a partial config.
  const plugin = precompress() as Plugin & {
    configResolved: (config: unknown) => void;
    closeBundle: () => Promise<void>;
  };
  const printed: string[] = [];
  // Has to come before `closeBundle`, which takes the folder and the logger from what this hook
  // stored.
  plugin.configResolved({
    root,
    build: { outDir: 'dist' },
    logger: { info: (line: string) => printed.push(line) },
  });
  await plugin.closeBundle();
  return { dir: join(root, 'dist'), printed: printed.join('\n') };
}

/**
 * Repetitive on purpose, so that both compressed copies come out smaller than the file and are
 * written.
 */
const script = `export const text = ${JSON.stringify('a line of the app '.repeat(500))};`;
const html =
  '<!doctype html><script type="module" src="./assets/index-a1.js"></script>' +
  '<link rel="modulepreload" href="./assets/vendor-b2.js"><link rel="stylesheet" href="./assets/index-c3.css">' +
  '<link rel="icon" href="./icon-192.png">';

describe('the build', () => {
  it('leaves a brotli and a gzip copy of each text file, the same bytes once decoded', async () => {
    const { dir } = await built({
      'index.html': html,
      'assets/index-a1.js': script,
      'assets/vendor-b2.js': script.replace('app', 'toolkit'),
      'assets/index-c3.css': `.card { color: red; }\n`.repeat(100),
      'manifest.webmanifest': JSON.stringify({ name: 'Lorvane', description: 'x'.repeat(200) }),
    });
    for (const name of ['assets/index-a1.js', 'assets/index-c3.css', 'manifest.webmanifest']) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
    }
  });

  it('makes no copy of pictures, nor one that would be larger than the file', async () => {
    const { dir } = await built({
      'index.html': html,
      'assets/index-a1.js': 'x',
      'icon-192.png': Buffer.from('89504e470d0a1a0a', 'hex'),
    });
    expect(readdirSync(dir).sort()).toEqual([
      'assets',
      'icon-192.png',
      'index.html',
      'index.html.br',
      'index.html.gz',
    ]);
    // A single byte grows under either format, gzip's header and trailer alone taking 18 bytes, so
    // the script stays without copies.
    expect(readdirSync(join(dir, 'assets'))).toEqual(['index-a1.js']);
  });

  it('prints what a first visit loads: the scripts and styles index.html names', async () => {
    const { dir, printed } = await built({
      'index.html': html,
      'assets/index-a1.js': script,
      'assets/vendor-b2.js': script,
      'assets/index-c3.css': '.a{}',
      'assets/Later-d4.js': script,
    });
    expect(firstLoad(dir)).toEqual([
      'assets/index-a1.js',
      'assets/vendor-b2.js',
      'assets/index-c3.css',
    ]);
    // Two scripts of 9023 characters and the 4 of `.a{}` make 18050. Characters can stand for
    // bytes here because the texts are plain ASCII.
    const raw = (2 * script.length + 4) / 1000;
    expect(printed).toContain(`First load (what index.html names): ${raw.toFixed(1)} kB raw`);
    expect(printed).not.toContain('Later-d4');
  });
});
