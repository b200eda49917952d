/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: `initdb` into a temporary folder, the
 * server on a free port of the loopback with its socket in that folder, removed at `stop`. Run as
 * root (CI is), the cluster belongs to the `postgres` user, which PostgreSQL insists on.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface Cluster {
  /** `postgres://` address of the cluster's `postgres` database. */
  url: string;
  /** A new empty database on the cluster, by its address. */
  newDatabase(): Promise<string>;
  /** Stops the server (as a crash would with `immediate`) and keeps the folder for `start`. */
  halt(immediate?: boolean): void;
  /** Starts a halted server again on the same port. */
  start(): Promise<void>;
  stop(): void;
}

/** Where Debian puts the server's programs when they are not on PATH. */
function binFolder(): string {
  for (const folder of ['/usr/local/bin', '/usr/bin']) {
    if (existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'postgres'))) return folder;
  }
  const versions = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const folder = join('/usr/lib/postgresql', version, 'bin');
    if (existsSync(join(folder, 'initdb'))) return folder;
  }
  throw new Error(
    'PostgreSQL is not installed (no initdb): .ci/run installs Debian\'s "postgresql"',
  );
}

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

const asRoot = process.getuid?.() === 0;

/** The command line run as the cluster's owner: `postgres` when we are root, else ourselves. */
function owned(program: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
}

export async function startCluster(): Promise<Cluster> {
  const bin = binFolder();
  const folder = mkdtempSync(join(tmpdir(), 'lorvane-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(folder, uid, gid);
  }
  const data = join(folder, 'data');
  const [initdb, initArgs] = owned(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
    // a throwaway cluster: its own files need not survive a power cut
    '--no-sync',
  ]);
  execFileSync(initdb, initArgs, { stdio: 'ignore' });
  const port = await freePort();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const pgCtl = (args: string[]) => {
    const [program, all] = owned(join(bin, 'pg_ctl'), ['-D', data, ...args]);
    execFileSync(program, all, { stdio: 'ignore' });
  };
  let running = false;

  const start = async () => {
    const settings = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${folder}'`,
      '-c max_connections=200',
      '-c fsync=off',
    ].join(' ');
    // -w: back once the server takes connections
    pgCtl(['start', '-w', '-t', '60', '-l', join(folder, 'log'), '-o', settings]);
    running = true;
  };

  const halt = (immediate = false) => {
    if (!running) return;
    // fast closes every connection and stops cleanly; immediate stops as a crash would
    pgCtl(['stop', '-w', '-m', immediate ? 'immediate' : 'fast']);
    running = false;
  };

  await start();
  let databases = 0;
  return {
    url,
    async newDatabase() {
      const name = `lorvane_${process.pid}_${++databases}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url.replace(/\/postgres$/, `/${name}`);
    },
    halt,
    start,
    stop() {
      halt();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
