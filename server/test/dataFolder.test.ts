/*
 * Checks on real temporary folders that the data folder and what is written into it are open to
 * their owner alone, and that the key behind the one-time codes is made once and is needed to
 * check a code. `privateDataFolder` prepares the folder and returns messages about the modes it
 * changed; database, key, outbox and picture are then written below the same folder, and `modes`
 * reads the tree back. The last group puts several servers on one database, each with its own
 * outbox, to show what the key alone decides.
 */
import { createHmac } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { codeKeyFile, loadCodeKey } from '../src/accounts/codeKey';
import { privateDataFolder } from '../src/dataFolder';
import { databaseFile, openDatabase } from '../src/db/database';
import { insertUser } from '../src/db/users';
import { fileOutbox, memoryOutbox } from '../src/mail/outbox';
import { pictureFolder, suggestionsFolder } from '../src/suggestions/pictureFolder';
import { latestCode } from '../testing/backend';
import { formPoster, testServer, user } from './support';

/**
 * Each call makes a new folder, so no test meets a key or database that another one left.
 */
const tempRoot = () => mkdtempSync(join(tmpdir(), 'lorvane-data-'));
/**
 * The mask drops the file-type bits that `stat` reports with the permissions: a folder's 0o40700
 * gives '700'.
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

/** Every folder and file under `dir` with its mode, the folder itself first. */
function modes(dir: string): Record<string, string> {
  const found: Record<string, string> = { '.': modeOf(dir) };
  // With `recursive`, names come back relative to `dir`, so they can be joined to it again and
  // stay unique as keys.
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    found[name] = modeOf(join(dir, name));
  }
  return found;
}

describe('the data folder', () => {
  it('is made for this user alone, with everything the stand-in writes into it', async () => {
    const dir = join(tempRoot(), 'data');
    // The folder does not exist yet, and making it is no change to report.
    expect(privateDataFolder(dir)).toEqual([]);
    const db = openDatabase(databaseFile(dir));
    insertUser(db, { email: 'reader@example.org' }); // the write-ahead log holds it
    loadCodeKey(codeKeyFile(dir));
    await fileOutbox(join(dir, 'outbox')).send({ to: 'r@example.org', subject: 'S', text: 'T' });
    const picture = await pictureFolder(suggestionsFolder(dir)).write(
      (async function* () {
        yield Buffer.from('picture');
      })(),
      'jpg',
    );
    await picture.keep();

    // Read before the database is closed: SQLite removes the `-wal` file when the last connection
    // closes cleanly, and the names expected below include it.
    const found = modes(dir);
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining(['lorvane.sqlite', 'lorvane.sqlite-wal', 'code.key', 'outbox']),
    );
    for (const [name, mode] of Object.entries(found)) {
      const isFolder = statSync(join(dir, name)).isDirectory();
      expect(mode, name).toBe(isFolder ? '700' : '600');
    }
    db.close();
  });

  it('made before with looser modes is tightened at start, saying so', () => {
    const dir = join(tempRoot(), 'data');
    mkdirSync(join(dir, 'outbox'), { recursive: true });
    writeFileSync(join(dir, 'lorvane.sqlite'), '');
    writeFileSync(join(dir, 'private'), '');
    // The modes are set after creation because those given at creation depend on the umask of the
    // process.
    chmodSync(dir, 0o755);
    chmodSync(join(dir, 'outbox'), 0o755);
    chmodSync(join(dir, 'lorvane.sqlite'), 0o644);
    chmodSync(join(dir, 'private'), 0o600);

    const changes = privateDataFolder(dir);
    // Four entries but three messages, as `private` is already 0600. The order inside the folder
    // is left open, so the pattern takes either name in either place; the modes read next show
    // that both were changed.
    expect(changes).toEqual([
      `${dir} was open to other users (0755): now 0700`,
      expect.stringMatching(/(lorvane\.sqlite|outbox) was open to other users/),
      expect.stringMatching(/(lorvane\.sqlite|outbox) was open to other users/),
    ]);
    expect(modes(dir)).toEqual({
      '.': '700',
      outbox: '700',
      'lorvane.sqlite': '600',
      private: '600',
    });
    expect(privateDataFolder(dir)).toEqual([]);
  });
});

describe('the key of the codes', () => {
  it('is made once, 32 random bytes for this user alone, and read back after', () => {
    const file = codeKeyFile(tempRoot());
    const key = loadCodeKey(file);
    expect(key).toHaveLength(32);
    expect(modeOf(file)).toBe('600');
    expect(loadCodeKey(file)).toEqual(key);
    expect(loadCodeKey(codeKeyFile(tempRoot()))).not.toEqual(key);
  });

  it('refuses a key file that holds something else', () => {
    const file = codeKeyFile(tempRoot());
    writeFileSync(file, 'short');
    expect(() => loadCodeKey(file)).toThrow(/must hold 32 bytes/);
  });

  it('is what checks a code: a copy of the database alone does not give up a live one', async () => {
    const db = openDatabase(':memory:');
    const key = loadCodeKey(codeKeyFile(tempRoot()));
    // The servers share `db`, so a code asked for at one can be checked at another.
    const serve = async (codeKey: Buffer) => {
      const outbox = memoryOutbox();
      const app = await testServer({ db, mailer: outbox, codeKey });
      return { post: formPoster(app), outbox };
    };
    const first = await serve(key);
    const email = 'reader@example.org';
    await first.post(user('get_otp'), { email });
    const code = (await latestCode(first, email))!;

    // the million codes, each tried against the row as the database holds it, would find it
    // if the digest were the code's under the salt stored beside it
    const row = db.prepare('SELECT salt, digest FROM one_time_codes').get() as Record<
      string,
      Buffer
    >;
    expect(createHmac('sha256', row.salt!).update(code).digest()).not.toEqual(row.digest);

    // The wrong key goes first: its refusal must also leave the code live, or the check with the
    // right key below would fail.
    const withAnotherKey = await serve(loadCodeKey(codeKeyFile(tempRoot())));
    expect(
      (await withAnotherKey.post(user('verify_otp'), { otp: code, email })).json,
    ).toMatchObject({
      status: 'error',
    });
    const withTheKey = await serve(key);
    expect((await withTheKey.post(user('verify_otp'), { otp: code, email })).json).toMatchObject({
      status: 'success',
    });
  });
});
