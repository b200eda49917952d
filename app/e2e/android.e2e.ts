/**
 * The committed Android project syncs offline: `cap sync` puts the current web build into it,
 * keeps plain http:// off unless asked for, and leaves every committed file as it was.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

const appDir = join(import.meta.dirname, '..');
const androidDir = join(appDir, 'android');
const distDir = join(appDir, 'dist');
const assetsDir = join(androidDir, 'app', 'src', 'main', 'assets');
/**
 * The path of the CLI's own script, found through Node's module resolution and run with the
 * current Node binary, so neither npx nor the PATH matters.
 */
const cap = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');

/**
 * Runs a real sync and throws if the command fails. The extra variables are spread last, so a test
 * can set the cleartext switch again after it has been removed from the copied environment.
 */
function sync(extra: Record<string, string> = {}) {
  // a development setting in the caller's environment must not leak into the checks
  const env = { ...process.env };
  delete env.LORVANE_ANDROID_CLEARTEXT;
  execFileSync(process.execPath, [cap, 'sync', 'android'], {
    cwd: appDir,
    env: { ...env, ...extra },
    stdio: 'pipe',
  });
}

/**
 * Paths of plain files at any depth, relative to the directory and sorted, so two trees can be
 * compared as lists.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

/** The committed files of the Android project, with their bytes. */
function tracked(): Map<string, Buffer> {
  // With -z the paths end in NUL and are not quoted. Splitting "a\0b\0" leaves an empty last
  // piece, which the filter drops.
  const paths = execFileSync('git', ['ls-files', '-z', '--', '.'], { cwd: androidDir })
    .toString()
    .split('\0')
    .filter(Boolean);
  // The bytes come from the working tree, not from the commit, so local edits made before the run
  // do not count as changes.
  return new Map(paths.map((path) => [path, readFileSync(join(androidDir, path))]));
}

const syncedConfig = () =>
  JSON.parse(readFileSync(join(assetsDir, 'capacitor.config.json'), 'utf8'));

describe('Android project', () => {
  let before: Map<string, Buffer>;

  beforeAll(() => {
    if (!existsSync(join(distDir, 'index.html')))
      throw new Error('No web build: run `npm run build`');
    // Taken before the first sync of this suite; the last test compares against it.
    before = tracked();
    // Guards against an empty or wrong listing, with which the final comparison would pass without
    // checking anything.
    expect(before.has('app/src/main/AndroidManifest.xml')).toBe(true);
  });

  it('allows http:// only when synced for a development backend', () => {
    sync({ LORVANE_ANDROID_CLEARTEXT: '1' });
    expect(syncedConfig().server.cleartext).toBe(true);
    expect(syncedConfig().android.allowMixedContent).toBe(true);

    // The plain sync follows the development one, which shows that the setting is turned off again
    // and leaves the project in that state.
    sync();
    expect(syncedConfig().server.cleartext).toBe(false);
    expect(syncedConfig().android.allowMixedContent).toBe(false);
    expect(syncedConfig()).toMatchObject({ appId: 'app.lorvane', appName: 'Lorvane' });
  });

  it('holds the current web build after a sync', () => {
    sync();
    const publicDir = join(assetsDir, 'public');
    expect(readFileSync(join(publicDir, 'index.html'))).toEqual(
      readFileSync(join(distDir, 'index.html')),
    );
    const built = files(distDir);
    // beside the build, only the Cordova shims Capacitor writes into every Android copy
    const shims = ['cordova.js', 'cordova_plugins.js'];
    // Exact equality also catches files of an earlier build that a sync failed to remove. The
    // joined list is sorted again because the shims belong among the built names.
    expect(files(publicDir)).toEqual([...built, ...shims].sort());
    for (const file of built) {
      // Comparing to a boolean with the file name as message keeps a failure short, instead of
      // printing the bytes of a bundle.
      expect(
        readFileSync(join(publicDir, file)).equals(readFileSync(join(distDir, file))),
        file,
      ).toBe(true);
    }
  });

  it('takes cleartext from the synced config, false unless it says true', () => {
    const manifest = readFileSync(join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8');
    // Single quotes keep the placeholder as literal text; Gradle fills it in, not JavaScript.
    expect(manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"');
    expect(manifest).toContain('tools:replace="android:usesCleartextTraffic"');
    const gradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');
    // The line has to end right after the comparison. With no server section the left side is
    // null, so the result is false.
    expect(gradle).toMatch(/server\?\.cleartext == true\n/);
    expect(gradle).toContain('manifestPlaceholders = [usesCleartextTraffic: usesCleartextTraffic');
  });

  it('names the apps the link opener asks about, which Android 11 and later hide otherwise', () => {
    const manifest = readFileSync(join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8');
    // A manifest without this block gives an empty string, and the test then fails on an empty
    // list of schemes.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const viewed = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
      .filter(([, intent]) => intent!.includes('android.intent.action.VIEW'))
      .flatMap(([, intent]) => [...intent!.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]));
    // the support chat, and the guide videos' web links
    expect(viewed.sort()).toEqual(['http', 'https', 'whatsapp']);
  });

  it('leaves the committed files as they were', () => {
    const after = tracked();
    expect([...after.keys()]).toEqual([...before.keys()]);
    // Compares byte for byte and keeps the paths that differ, so a failure names them.
    const changed = [...before].filter(([path, bytes]) => !after.get(path)?.equals(bytes));
    expect(changed.map(([path]) => path)).toEqual([]);
  });
});
