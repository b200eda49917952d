/**
 * `node --import tsx bench/heavyClients.ts PORT CLIENTS MS FILE`: clients sending question
 * lists one after another for MS milliseconds, each from an address of its own (127.0.0.2 on),
 * cycling through the lists in FILE ([label, script, fields] as JSON), from a line on standard input on, so
 * that the time a process takes to start is not counted. Prints the answers to each list, as JSON,
 * once the time is up.
 */
import { readFileSync } from 'node:fs';
import type { Answer } from './heavy';
import { client, load, pause } from './heavy';

const [port, clients, ms, file] = process.argv.slice(2);
const lists = JSON.parse(readFileSync(file!, 'utf8')) as [string, string, Record<string, string>][];
const students = Array.from({ length: Number(clients) }, (_, c) =>
  client(Number(port), `127.0.0.${c + 2}`),
);
const sent = lists.map((): Answer[] => []);
await new Promise((go) => process.stdin.once('data', go));
await load(
  students.length,
  async (n, c) => {
    const which = n % lists.length;
    const [, script, fields] = lists[which]!;
    const answer = await students[c]!.send('POST', `/Lorvane/App/${script}.php`, fields);
    sent[which]!.push(answer);
    return answer;
  },
  pause(Number(ms)),
);
for (const student of students) student.close();
process.stdout.write(JSON.stringify(sent));
process.stdin.destroy();
