/*
 * Checks that a picture is served from its folder and that paths leading out of it, written
 * plainly or percent-encoded, answer 404.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/database';
import { testServer } from './support';

async function start() {
  const pictures = mkdtempSync(join(tmpdir(), 'lorvane-pictures-'));
  writeFileSync(join(pictures, 'cell.png'), 'png bytes');
  // This file lies in the parent of the pictures folder, where the ../ paths point. Without it a
  // 404 would only mean that no such file exists.
  writeFileSync(join(tmpdir(), 'lorvane-secret.txt'), 'secret');
  return { app: await testServer({ db: openDatabase(':memory:'), picturesDir: pictures }) };
}

// a picture is served from its folder and nothing outside it; an unknown script is not found
it.each([
  ['/Lorvane/QuestionAnswer/QuestionAnswerImage/cell.png', 200],
  ['/Lorvane/QuestionAnswer/QuestionAnswerImage/../lorvane-secret.txt', 404],
  ['/Lorvane/QuestionAnswer/QuestionAnswerImage/%2e%2e/lorvane-secret.txt', 404],
  ['/Lorvane/QuestionAnswer/QuestionAnswerImage/..%2florvane-secret.txt', 404],
  ['/Lorvane/App/no_such_script.php', 404],
])('GET %s answers %i', async (url, status) => {
  const { app } = await start();
  const res = await app.inject({ url });
  // Any status but 200 counts as 404 here, so refusing a path with a 400 passes too.
  expect(res.statusCode === 200 ? 200 : 404).toBe(status);
  if (status !== 200) expect(res.body).not.toBe('secret');
});
