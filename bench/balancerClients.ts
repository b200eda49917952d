/**
 * `node --import tsx bench/balancerClients.ts PORT FIRST COUNT MS WRITES`: clients FIRST to
 * FIRST+COUNT-1 sending ordinary requests through the balancer for MS milliseconds, each from a
 * loopback address of its own, from a line on standard input on (a start is not counted). With
 * WRITES "1", every fourth request of a client is an analytics record named by a number of its
 * own. A request that fails (its connection closed under it) is an answer of status 0. Prints
 * every answer, with the time it ended and the record it wrote, as JSON.
 */
import type { Answer } from './heavy';
import { client, ordinary, pause } from './heavy';

export interface Timed extends Answer {
  /** Milliseconds from the start to the end of the request. */
  at: number;
  /** The analytics record it sent, if it was one. */
  record?: string;
}

const [port, first, count, ms, writes] = process.argv.slice(2).map(Number) as number[];
/** 127.0.1.1 on: the balancer names each client to the stand-in by its address. */
const addressOf = (c: number) => `127.0.${1 + Math.floor(c / 250)}.${1 + (c % 250)}`;
const clients = Array.from({ length: count! }, (_, i) => client(port!, addressOf(first! + i)));
const answers: Timed[] = [];

await new Promise((go) => process.stdin.once('data', go));
const start = performance.now();
let running = true;
void pause(ms!).then(() => (running = false));
await Promise.all(
  clients.map(async (http, i) => {
    const name = first! + i;
    for (let n = name; running; n++) {
      const record = writes === 1 && n % 4 === 3 ? `${name}-${n}` : undefined;
      const sent = performance.now();
      const answer = await (
        record
          ? http.send('POST', '/Lorvane/Admin/insert_analytics.php', { screen: 'bench', record })
          : ordinary(http, n)
      ).catch((): Answer => ({ status: 0, ms: performance.now() - sent, bytes: 0 }));
      answers.push({ ...answer, at: performance.now() - start, record });
    }
  }),
);
for (const http of clients) http.close();
process.stdout.write(JSON.stringify(answers));
process.stdin.destroy();
