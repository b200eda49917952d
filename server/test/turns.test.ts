/*
 * Exercises the turns that question lists take per client address, here one running and one
 * waiting, with clients that decide when to read. `ask` sends its request at once but keeps the
 * socket paused, so the long answer to book 1 cannot finish sending and holds its turn until
 * `read` is called. Book 2 has a short answer and shows whether a turn is free, taken or refused.
 * The order of arrival matters, so `settle` leaves time between requests.
 */
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import { freshDatabase } from '../testing/backend';
import { book, catalogueOf, para, q, testServer } from './support';

// one paragraph of some 4 MB of questions: more than the sockets between a client that does not
// read and the server hold, so its answer stays in the sending
const longAnswer = 'x'.repeat(1_000);
const catalogue = catalogueOf(
  book(1, {
    paragraphs: [
      para(
        'Long',
        Array.from({ length: 4_000 }, (_, n) => q(`q${n}`, longAnswer)),
      ),
    ],
  }),
  book(2, { paragraphs: [para('Short', [q('short')])] }),
);

async function listening() {
  const db = freshDatabase({ catalogue });
  const server = await testServer({
    db,
    questionListTurns: { running: 1, waiting: 1 },
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  onTestFinished(async () => {
    await server.close();
    db.close();
  });
  return (server.server.address() as AddressInfo).port;
}

/** Sends a question list from an address, reading the answer only once told to. */
function ask(port: number, bookIDs: string, localAddress = '127.0.0.1') {
  // `Content-Length` counts bytes while `length` counts characters; they agree here because the
  // body is plain ASCII.
  const body = `bookIDs=${bookIDs}`;
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress });
  // The explicit pause has to come before the `data` listener below, which would otherwise start
  // the socket reading by itself.
  socket.pause();
  socket.write(
    'POST /Lorvane/App/get_question_bookwise.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
  );
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const answer = new Promise<string>((resolve) =>
    socket.on('close', () => resolve(Buffer.concat(chunks).toString())),
  );
  return {
    read: () => {
      socket.resume();
      return answer;
    },
    close: () => socket.destroy(),
  };
}

/**
 * In `HTTP/1.1 200 OK` the version fills positions 0 to 7 and a space follows, so the code is at 9
 * to 11.
 */
const status = (answer: string) => Number(answer.slice(9, 12));
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

it('question lists of one address take turns, and past the waiting ones are refused', async () => {
  const port = await listening();
  // The first request runs, its answer stuck in the sending; the second takes the one waiting
  // place; the third finds both taken.
  const first = ask(port, '1');
  await settle();
  const second = ask(port, '2');
  await settle();
  const third = ask(port, '2');
  const refused = await third.read();
  expect(status(refused)).toBe(429);
  expect(refused).toMatch(/\r\nretry-after: 1\r\n/i);

  // another address has turns of its own
  expect(status(await ask(port, '2', '127.0.0.2').read())).toBe(200);

  const [long, short] = await Promise.all([first.read(), second.read()]);
  expect(status(long)).toBe(200);
  expect(long.length).toBeGreaterThan(4_000_000);
  expect(status(short)).toBe(200);
  // and the turns are free again
  expect(status(await ask(port, '2').read())).toBe(200);
});

it('a client gone while it waits gives its turn back', async () => {
  const port = await listening();
  const first = ask(port, '1');
  await settle();
  const gone = ask(port, '2');
  await settle();
  gone.close();
  await settle();
  expect(status(await first.read())).toBe(200);
  // Had the departed client kept its place, it would take the running turn after the first answer,
  // and these requests would find it occupied.
  expect(status(await ask(port, '2').read())).toBe(200);
  expect(status(await ask(port, '2').read())).toBe(200);
});
