/*
 * Takes backups and restores them, then inspects the files left on disk as well as the returned
 * summary. Restores run through restoreDatabase directly and, near the end, through the
 * command-line script in a child process, as does adding an operator. A target has to be closed
 * before it is restored over, so the tests close their handle first, except the one that expects
 * the refusal. A refused restore must leave the target byte for byte as it was.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { RestoreError, restoreDatabase } from '../../src/db/backup';
import { databaseFile, openDatabase } from '../../src/db/database';
import { migrations } from '../../src/db/migrations';
import { createUser, freshDatabase } from '../../testing/backend';
import { api, consoleBackend } from './support';

const run = promisify(execFile);
const serverDir = resolve(import.meta.dirname, '..', '..');
const tsx = resolve(serverDir, '..', 'node_modules', '.bin', 'tsx');

/**
 * Each call makes a new folder, so databases from different calls cannot overwrite one another.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'lorvane-restore-'));
/**
 * Reads through its own read-only connection, so it shows what is on disk and cannot change it.
 * Emails come in id order, which the tests take as order of creation.
 */
const studentsIn = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT email FROM users ORDER BY id').pluck().all();
  } finally {
    db.close();
  }
};

describe('backups', () => {
  it('an admin downloads a copy of the database as it stands; an editor may not', async () => {
    const backend = await consoleBackend();
    const admin = await backend.operator('admin');
    createUser(backend.db, { email: 'kept@school.org' });
    const res = await backend.call({ url: api('/backup'), as: admin });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.sqlite3');
    // The name is compared whole, so the backend's clock has to stand still at this moment.
    // Hyphens take the place of the colons and the dot of an ISO time.
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="lorvane-backup-2030-03-01T09-00-00-000Z.sqlite"',
    );
    const file = join(folder(), 'backup.sqlite');
    writeFileSync(file, res.body);
    expect(studentsIn(file)).toEqual(['kept@school.org']);
    expect(
      (await backend.call({ url: api('/backup'), as: await backend.operator('editor') })).status,
    ).toBe(403);
  });

  it('a backup restores over a database that has changed since, keeping the one it replaced', async () => {
    const dir = folder();
    const live = freshDatabase({ file: databaseFile(dir) });
    createUser(live, { email: 'before@school.org' });
    const backup = join(folder(), 'backup.sqlite');
    await live.backup(backup);
    createUser(live, { email: 'after@school.org' });
    live.close();

    const summary = restoreDatabase(backup, databaseFile(dir));
    expect(summary).toMatchObject({ students: 1, keptAs: `${databaseFile(dir)}.before-restore` });
    expect(studentsIn(databaseFile(dir))).toEqual(['before@school.org']);
    expect(studentsIn(summary.keptAs!)).toEqual(['before@school.org', 'after@school.org']);
    // and the stand-in opens it as ever
    openDatabase(databaseFile(dir)).close();
  });

  const garbage = (dir: string) => {
    const file = join(dir, 'notes.sqlite');
    writeFileSync(file, 'these are my notes, not a database');
    return file;
  };
  const truncated = (dir: string) => {
    const db = freshDatabase({ file: join(dir, 'whole.sqlite') });
    // With a rollback journal the closed main file holds the whole database, so half its bytes is
    // half the data. The front half keeps the SQLite header, so unlike the notes it cannot be
    // turned away by its first bytes.
    db.pragma('journal_mode = DELETE');
    db.close();
    const bytes = readFileSync(join(dir, 'whole.sqlite'));
    writeFileSync(join(dir, 'cut.sqlite'), bytes.subarray(0, Math.floor(bytes.length / 2)));
    return join(dir, 'cut.sqlite');
  };
  const otherDatabase = (dir: string) => {
    const db = new Database(join(dir, 'other.sqlite'));
    db.exec('CREATE TABLE recipes (name TEXT)');
    db.close();
    return join(dir, 'other.sqlite');
  };
  const newer = (dir: string) => {
    const db = freshDatabase({ file: join(dir, 'newer.sqlite') });
    // One step past the last known migration: with 12 migrations the file would claim version 13.
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    return join(dir, 'newer.sqlite');
  };

  it.each([
    ['a file that is not a database', garbage, /is not a SQLite database/],
    ['half a database', truncated, /damaged|cannot be read/],
    ["another program's database", otherDatabase, /is not a Lorvane database/],
    ['a database of a newer Lorvane', newer, /comes from a newer Lorvane/],
    ['a file that does not exist', (dir: string) => join(dir, 'none.sqlite'), /does not exist/],
  ])('%s changes nothing', (_, make, message) => {
    const dir = folder();
    const live = freshDatabase({ file: databaseFile(dir) });
    createUser(live, { email: 'kept@school.org' });
    live.close();
    const before = readFileSync(databaseFile(dir));
    // The message is matched as well, so an error thrown while making the bad file does not pass
    // for a refusal.
    expect(() => restoreDatabase(make(folder()), databaseFile(dir))).toThrow(message);
    expect(readFileSync(databaseFile(dir)).equals(before)).toBe(true);
    expect(existsSync(`${databaseFile(dir)}.before-restore`)).toBe(false);
  });

  it('is refused while the stand-in has the database open', async () => {
    const dir = folder();
    const live = freshDatabase({ file: databaseFile(dir) });
    const backup = join(folder(), 'backup.sqlite');
    await live.backup(backup);
    // The backup itself is good; the connection still open in live is the reason to refuse. The
    // second call expects the same answer, so the first must change nothing.
    expect(() => restoreDatabase(backup, databaseFile(dir))).toThrow(RestoreError);
    expect(() => restoreDatabase(backup, databaseFile(dir))).toThrow(/stop the stand-in/);
    live.close();
  });

  it('npm run restore says what it did, or why it did nothing', async () => {
    const dir = folder();
    freshDatabase({ file: databaseFile(dir) }).close();
    const source = freshDatabase({ file: join(folder(), 'source.sqlite') });
    createUser(source, { email: 'back@school.org' });
    const backup = join(folder(), 'backup.sqlite');
    await source.backup(backup);
    source.close();
    // The scripts find the database through this variable, which keeps the child process inside
    // the temporary folder.
    const env = { ...process.env, LORVANE_DATA_DIR: dir };
    const done = await run(tsx, ['scripts/restore.ts', backup], { cwd: serverDir, env });
    expect(done.stdout).toMatch(/^Restored 1 students, 5 books and \d+ questions into /);
    expect(studentsIn(databaseFile(dir))).toEqual(['back@school.org']);
    // A non-zero exit rejects the promise with an error carrying code and stderr, and catch turns
    // that into a value to check. Had the script succeeded, code would be missing and the next
    // check would fail.
    const refused = await run(tsx, ['scripts/restore.ts', garbage(folder())], {
      cwd: serverDir,
      env,
    }).catch((e) => e);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/^Nothing was restored: .* is not a SQLite database/);
  });
});

describe('npm run operator', () => {
  it('prints a setup link on the loopback address for a new operator', async () => {
    const dir = folder();
    freshDatabase({ file: databaseFile(dir) }).close();
    const env = { ...process.env, LORVANE_DATA_DIR: dir, PORT: '8123' };
    const done = await run(tsx, ['scripts/operator.ts', 'add', 'Teacher@School.org', 'admin'], {
      cwd: serverDir,
      env,
    });
    // The address is printed as typed, while the row below holds it in lower case and still
    // without a password.
    expect(done.stdout).toMatch(
      /^Added Teacher@School.org as admin: .*\n {2}http:\/\/127\.0\.0\.1:8123\/console\/#\/setup\/[\w-]{43}\n$/,
    );
    const db = new Database(databaseFile(dir), { readonly: true });
    expect(db.prepare('SELECT email, role, password_hash FROM operators').all()).toEqual([
      { email: 'teacher@school.org', role: 'admin', password_hash: null },
    ]);
    db.close();
    const refused = await run(tsx, ['scripts/operator.ts', 'add', 'x@school.org', 'owner'], {
      cwd: serverDir,
      env,
    }).catch((e) => e);
    // An unknown role exits with 2, where a refused restore exits with 1.
    expect(refused.code).toBe(2);
  });
});
