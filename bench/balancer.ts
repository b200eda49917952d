/**
 * The stand-in behind nginx (Debian's package), as a district runs it: 1, 2 and 4 processes on
 * one data folder holding the 300,000-question catalogue, nginx spreading 200 and then 1,000
 * clients over them (each client on a loopback address of its own, named to the stand-in in
 * X-Forwarded-For, TRUST_PROXY set). Then one of two processes is killed under load: the
 * requests in flight on it fail, every write that was answered is stored, the other goes on.
 * The clients run in processes of their own, so that their work does not count against the
 * servers. Everything goes to 127.0.0.1 and ends after a bounded time.
 */
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  databaseFile,
  generateCatalogue,
  importCatalogueFile,
  openDatabase,
} from '../server/testing/backend';
import type { Timed } from './balancerClients';
import { percentile, printTable } from './browser';
import { catalogue, exitOf, freePort, node, pause } from './heavy';

const scenarioMs = 5_000;
const clientProcesses = 4;
const nginxBinary = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path));

/** The balancer's configuration: TLS would end here too (see the README); plain HTTP on loopback. */
function nginxConfig(prefix: string, port: number, upstreams: number[]) {
  // With `least_conn` a request goes to the process that has the fewest active connections, and
  // one failed attempt takes a process out of the choice for 10 s. HTTP 1.1 and the emptied
  // Connection header are what let nginx reuse its idle connections to the processes.
  // X-Forwarded-For is replaced by the peer's address, not appended to, so a client cannot choose
  // the address it is known by.
  return `worker_processes 4;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log error;
worker_rlimit_nofile 20000;
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  upstream lorvane {
    least_conn;
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=10s;`).join('\n')}
    keepalive 256;
    # below the stand-in's own 5 s: a connection it has closed is never sent a request
    keepalive_timeout 4s;
  }
  server {
    # room for a thousand phones connecting at once; the default 511 drops some, which try again 1 s, 3 s, 7 s later
    listen 127.0.0.1:${port} backlog=4096;
    client_max_body_size 25m;
    location / {
      proxy_pass http://lorvane;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_read_timeout 120s;
    }
  }
}
`;
}

async function startNginx(prefix: string, upstreams: number[]) {
  const port = await freePort();
  // its workers run as an unprivileged user, which writes its temporary files here
  for (const dir of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    // `recursive` also accepts a folder that exists, as the same prefix serves every round. The
    // mode is set in a second step because the one given to `mkdirSync` would be cut down by the
    // umask.
    mkdirSync(join(prefix, dir), { recursive: true });
    chmodSync(join(prefix, dir), 0o777);
  }
  const config = join(prefix, 'nginx.conf');
  writeFileSync(config, nginxConfig(prefix, port, upstreams));
  // nginx puts itself in the background once it has read its configuration and opened its port, so
  // this call returns with the balancer listening. No child process is left to kill, which is why
  // `stop` runs the binary again: it finds the master through the pid file named in the
  // configuration.
  execFileSync(nginxBinary!, ['-p', prefix, '-c', config], { stdio: 'inherit' });
  return {
    port,
    stop: () => execFileSync(nginxBinary!, ['-p', prefix, '-c', config, '-s', 'stop']),
  };
}

async function startServer(dataDir: string) {
  const port = await freePort();
  const server = node('server/src/main.ts', [], {
    LORVANE_DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: String(port),
    LOG_LEVEL: 'error',
    TRUST_PROXY: '127.0.0.1',
  });
  let output = '';
  server.stderr?.on('data', (chunk) => (output += String(chunk)));
  // Settled by whichever comes first, the line that says the server is up or its exit. An exit
  // after that line, as when a round ends or the server is killed on purpose, calls `fail` on a
  // settled promise and changes nothing.
  await new Promise<void>((done, fail) => {
    server.stdout?.on('data', (chunk) => {
      if (String(chunk).includes('Lorvane is running')) done();
    });
    void exitOf(server).then((code) => fail(new Error(`the server ended (${code}): ${output}`)));
  });
  return { port, server };
}

/** Runs `clients` clients through the balancer for `ms`, `during` meanwhile; every answer. */
async function drive(
  port: number,
  clients: number,
  ms: number,
  writes: boolean,
  during: () => Promise<void> = async () => {},
): Promise<Timed[]> {
  // 1,000 clients make 250 for each process, numbered from 0, 250, 500 and 750, so that no two
  // processes use the same client number or the address made from it.
  const share = Math.ceil(clients / clientProcesses);
  const loaders: ChildProcess[] = [];
  const outputs: string[] = [];
  for (let i = 0; i < clientProcesses; i++) {
    const count = Math.min(share, clients - i * share);
    const loader = node(
      'bench/balancerClients.ts',
      [String(port), String(i * share), String(count), String(ms), writes ? '1' : '0'],
      {},
      'pipe',
    );
    outputs[i] = '';
    loader.stdout?.on('data', (chunk) => (outputs[i] += String(chunk)));
    loader.stderr?.on('data', (chunk) => process.stderr.write(chunk));
    loaders.push(loader);
  }
  await pause(2_000); // started and waiting
  // Each process counts its times from the moment it reads this line, so `at` is comparable
  // between them and roughly in step with the pauses inside `during`.
  for (const loader of loaders) loader.stdin?.write('go\n');
  await during();
  const codes = await Promise.all(loaders.map(exitOf));
  if (codes.some((code) => code !== 0)) throw new Error(`The clients failed: ${codes}`);
  // The answers stand process after process, not in order of time; callers must select by `at`,
  // not by position.
  return outputs.flatMap((output) => JSON.parse(output) as Timed[]);
}

/**
 * `at` is the end of a request, so `at - ms` is its start: one that ended at 1,200 ms after taking
 * 300 ms began at 900 ms, and is left out of the last column while counting in the others. `ms` is
 * the length of the span and only scales the rate.
 */
const summary = (answers: Timed[], ms: number) => {
  const times = answers.map((a) => a.ms);
  // the first second holds every client's first connection, through nginx to a process
  const later = answers.filter((a) => a.at - a.ms >= 1_000).map((a) => a.ms);
  return {
    requests: answers.length,
    'per second': Math.round(answers.length / (ms / 1000)),
    'not 200': answers.filter((a) => a.status !== 200).length,
    'p50 ms': +percentile(times, 50).toFixed(1),
    'p99 ms': +percentile(times, 99).toFixed(1),
    'p99 ms from 1 s on': later.length ? +percentile(later, 99).toFixed(1) : '-',
  };
};

export async function balancedProcesses() {
  if (!nginxBinary) throw new Error('nginx is not installed: apt-get install nginx');
  const dataDir = mkdtempSync(join(tmpdir(), 'lorvane-balancer-'));
  const prefix = mkdtempSync(join(tmpdir(), 'lorvane-nginx-'));
  // `mkdtempSync` makes a folder that its owner alone can enter; without this the unprivileged
  // workers could not reach their temporary folders inside it.
  chmodSync(prefix, 0o755);
  const file = join(dataDir, 'generated.json');
  writeFileSync(file, JSON.stringify(generateCatalogue(catalogue)));
  // The import is finished and the database closed before a server starts, so every process opens
  // the full catalogue.
  const db = openDatabase(databaseFile(dataDir), { busyTimeoutMs: 10_000 });
  importCatalogueFile(db, file);
  db.close();

  const running: ChildProcess[] = [];
  let nginx: Awaited<ReturnType<typeof startNginx>> | undefined;
  // Can be called at any time and more than once: clearing `nginx` and emptying `running` leave a
  // second call nothing to do. It runs after each round and again in the `finally`.
  const stopAll = async () => {
    nginx?.stop();
    nginx = undefined;
    for (const server of running.splice(0)) {
      server.kill();
      await exitOf(server);
    }
  };
  const rows: Record<string, string | number>[] = [];
  const killRows: Record<string, string | number>[] = [];
  try {
    for (const processes of [1, 2, 4]) {
      const servers = [];
      for (let i = 0; i < processes; i++) servers.push(await startServer(dataDir));
      running.push(...servers.map((s) => s.server));
      nginx = await startNginx(
        prefix,
        servers.map((s) => s.port),
      );
      // These answers are thrown away, so the measured runs meet processes that have already
      // served requests.
      await drive(nginx.port, 200, 1_000, false); // warm-up
      for (const clients of [200, 1_000]) {
        const answers = await drive(nginx.port, clients, scenarioMs, false);
        rows.push({ processes, clients, ...summary(answers, scenarioMs) });
        console.log(JSON.stringify(rows.at(-1)));
      }
      await stopAll();
    }

    // one of two processes killed 2 s into 6 s of reads and writes
    const servers = [await startServer(dataDir), await startServer(dataDir)];
    running.push(...servers.map((s) => s.server));
    nginx = await startNginx(
      prefix,
      servers.map((s) => s.port),
    );
    const killAt = 2_000;
    const killMs = 6_000;
    // SIGKILL cannot be caught, so the process gets no chance to finish its requests or close its
    // database. The clients keep sending through nginx to the other one until the 6 s are over.
    const answers = await drive(nginx.port, 200, killMs, true, async () => {
      await pause(killAt);
      servers[0]!.server.kill('SIGKILL');
    });
    // The other process has ended too before the table is read, so nothing is still being written
    // when the records are compared.
    await stopAll();
    // The spans go by when a request ended: one sent at 1,900 ms and cut off at 2,000 ms belongs
    // to the second after the kill. Requests still running at 6,000 ms end later and count in the
    // last span.
    const before = answers.filter((a) => a.at < killAt);
    const around = answers.filter((a) => a.at >= killAt && a.at < killAt + 1_000);
    const after = answers.filter((a) => a.at >= killAt + 1_000);
    // Only writes answered with 200 were promised to be stored. One that failed may or may not be
    // in the table, so it proves nothing either way.
    const answered = answers.filter((a) => a.record && a.status === 200).map((a) => a.record!);
    const check = new Database(databaseFile(dataDir), { readonly: true });
    // `fields` holds a JSON list of name and value pairs. A row without a "record" pair adds
    // undefined, which equals no record sent.
    const stored = new Set(
      (check.prepare('SELECT fields FROM analytics').pluck().all() as string[]).map(
        (fields) => (JSON.parse(fields) as [string, string][]).find(([k]) => k === 'record')?.[1],
      ),
    );
    check.close();
    for (const [span, list, ms] of [
      ['before the kill (2 s)', before, killAt],
      ['the second after it', around, 1_000],
      ['the 3 s after that', after, killMs - killAt - 1_000],
    ] as const) {
      // `failed` counts connections that broke (status 0) and server errors, such as the 502 nginx
      // gives when a process drops a request. A 4xx answer shows under "not 200" only.
      killRows.push({
        span,
        ...summary(list, ms),
        failed: list.filter((a) => a.status === 0 || a.status >= 500).length,
      });
    }
    printTable(
      `The stand-in behind nginx on one data folder (${catalogue.questions.toLocaleString('en')} questions): ordinary requests, ${scenarioMs / 1000} s each`,
      rows,
    );
    printTable('One of two processes killed under 200 clients (a quarter of requests are writes)', [
      ...killRows,
    ]);
    const lost = answered.filter((record) => !stored.has(record));
    console.log(
      `Writes answered 200: ${answered.length}; stored: ${answered.length - lost.length}; answered but lost: ${lost.length}`,
    );
  } finally {
    // The processes hold files in these folders, so they are stopped before the folders are
    // removed.
    await stopAll();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(prefix, { recursive: true, force: true });
  }
}
