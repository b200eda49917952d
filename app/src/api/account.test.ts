import type { Answer } from '../testing/fakeHttp';
import { fakeHttp, htmlPage, json, noConnection } from '../testing/fakeHttp';
import { checkStatusPath, checkUserStatus } from './account';

describe('checkUserStatus', () => {
  it.each<[string, Answer, string]>([
    ['"active"', json({ status: 'active' }), 'active'],
    ['"uuid_mismatch"', json({ status: 'uuid_mismatch' }), 'uuidMismatch'],
    ['"inactive"', json({ status: 'inactive' }), 'inactive'],
    ['"not_found"', json({ status: 'not_found' }), 'notFound'],
    ['an unknown status', json({ status: 'suspended' }), 'inactive'],
    ['another letter case', json({ status: 'Active' }), 'inactive'],
    ['no status key', json({ points: 3 }), 'inactive'],
    ['"active" with status 500', json({ status: 'active' }, 500), 'inactive'],
    ['an HTML page', htmlPage(), 'inactive'],
    ['an array', json([{ status: 'active' }]), 'inactive'],
    ['no connection', () => noConnection(), 'inactive'],
  ])('%s gives %s', async (_name, answer, expected) => {
    const backend = fakeHttp();
    backend.answer(checkStatusPath, answer);
    await expect(checkUserStatus(backend.http, 'a@b.c', 'u-1')).resolves.toBe(expected);
    expect(backend.to(checkStatusPath).map((r) => r.fields)).toEqual([
      [
        ['email', 'a@b.c'],
        ['uuid', 'u-1'],
      ],
    ]);
  });

  it('a guest is active without a request', async () => {
    const backend = fakeHttp();
    await expect(checkUserStatus(backend.http, '', 'u-1')).resolves.toBe('active');
    expect(backend.requests).toHaveLength(0);
  });
});
