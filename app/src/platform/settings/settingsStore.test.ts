/*
 * Checks the settings store over an in-memory backend, opening it a second time on the same
 * backend to read the values back. The other test makes one load fail, to see that the opener does
 * not hold on to the rejected promise.
 */
import { readSetting, writeSetting } from './settingsKeys';
import { memoryBackend } from '../../testing/memorySettings';
import { settingsOpener } from './settingsStore';

it('keeps texts, truth values and numbers apart, and a reopened store finds them', async () => {
  const backend = memoryBackend();
  const store = await settingsOpener(backend)();
  const write = Promise.all([
    writeSetting(store, 'userID', '42'),
    writeSetting(store, 'first_launch', false),
    writeSetting(store, '_fontSize', 23.5),
  ]);
  // visible to reads at once, before the writes complete
  expect(readSetting(store, 'first_launch')).toBe(false);
  await write;
  const reopened = await settingsOpener(backend)();
  expect(readSetting(reopened, 'userID')).toBe('42');
  expect(readSetting(reopened, 'first_launch')).toBe(false);
  expect(readSetting(reopened, '_fontSize')).toBe(23.5);
  // a key read with another type is absent rather than misread
  expect(reopened.getBool('userID')).toBeUndefined();
  await reopened.remove('userID');
  expect(readSetting(reopened, 'userID')).toBeUndefined();
  expect(backend.saved.has('userID')).toBe(false);
});

it('a store whose load failed is loaded again by the next caller', async () => {
  const backend = memoryBackend({ userID: '7' });
  // Taken before the property is replaced, so that the mock can fall through to the real load
  // after its single rejection.
  const load = backend.loadAll;
  backend.loadAll = vi.fn(load).mockRejectedValueOnce(new Error('the plugin did not load'));
  const open = settingsOpener(backend);
  await expect(open()).rejects.toThrow('the plugin did not load');
  expect((await open()).getString('userID')).toBe('7');
  // Once a load has succeeded, every caller gets the same store object.
  expect(await open()).toBe(await open());
});
