/**
 * Answer times of ordinary requests while sign-ins hash their passwords: the password hash runs
 * off the event loop, so a burst of sign-ins should barely move the other requests.
 */
import { createUser, startBackend } from '../server/testing/backend';
import { percentile, printTable } from './browser';

const signIns = 20;
// enough for the sign-ins to run some ten rounds of 20 while they are measured
const samples = 2000;

async function timed(request: () => Promise<Response>): Promise<number> {
  const start = performance.now();
  const res = await request();
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`The benchmark's request answered ${res.status}`);
  return performance.now() - start;
}

export async function accountsUnderLoad() {
  const backend = await startBackend(
    async (db) => {
      await Promise.all(
        Array.from({ length: signIns }, (_, n) =>
          createUser(db, { email: `bench${n}@example.org`, password: `password-${n}` }),
        ),
      );
    },
    { looseLimits: true },
  );
  const categories = () => fetch(`${backend.url}/Lorvane/App/get_categories.php`);
  const signIn = (n: number) =>
    fetch(`${backend.url}/Lorvane/User/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: `bench${n}@example.org`, password: `password-${n}` }),
    });
  const series = async () => {
    const times: number[] = [];
    for (let i = 0; i < samples; i++) times.push(await timed(categories));
    return times;
  };

  try {
    await series(); // warm-up: connections, statement caches, JIT
    const quiet = await series();

    let loading = true;
    const signInTimes: number[] = [];
    const load = (async () => {
      while (loading) {
        const round = await Promise.all(
          Array.from({ length: signIns }, (_, n) => timed(() => signIn(n))),
        );
        signInTimes.push(...round);
      }
    })();
    const busy = await series();
    loading = false;
    await load;

    const row = (scenario: string, times: number[]) => ({
      scenario,
      requests: times.length,
      'p50 ms': +percentile(times, 50).toFixed(1),
      'p99 ms': +percentile(times, 99).toFixed(1),
      'max ms': +Math.max(...times).toFixed(1),
    });
    printTable('Account hashing: answer times (GET get_categories.php, one after another)', [
      row('quiet', quiet),
      row(`${signIns} sign-ins hashing at once, all the time`, busy),
      row('the sign-ins themselves', signInTimes),
    ]);
  } finally {
    await backend.close();
  }
}
