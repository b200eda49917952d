import type { PhotoPicker, PickedPhoto } from '../platform/photos/photos';

/** What the user does in the gallery: chooses a file, or leaves without one. */
export type PickOutcome = { name: string; content: string | Uint8Array<ArrayBuffer> } | 'cancel';

/**
 * A gallery for tests. Each pick takes the next queued outcome; without one it waits, as a
 * gallery the user is still looking through, until `finish` ends it. Previews are made-up
 * addresses, and every release is recorded.
 */
export function fakePhotoPicker() {
  const queued: PickOutcome[] = [];
  const waiting: ((outcome: PickOutcome) => void)[] = [];
  const released: string[] = [];
  let picks = 0;

  const toPhoto = (outcome: PickOutcome): PickedPhoto | undefined => {
    if (outcome === 'cancel') return undefined;
    const data = new Blob([outcome.content], { type: 'image/png' });
    return { name: outcome.name, data, previewUrl: `fake-photo:${picks}/${outcome.name}` };
  };

  const picker: PhotoPicker = {
    pickImage: () => {
      picks += 1;
      const next = queued.shift();
      if (next !== undefined) return Promise.resolve(toPhoto(next));
      return new Promise((resolve) => waiting.push((outcome) => resolve(toPhoto(outcome))));
    },
    release: (photo) => void released.push(photo.previewUrl),
  };

  return {
    picker,
    /** The next pick chooses this file. */
    chooses: (name: string, content: string | Uint8Array<ArrayBuffer>) =>
      void queued.push({ name, content }),
    /** The next pick is cancelled. */
    cancels: () => void queued.push('cancel'),
    /** Ends the oldest pick that is still waiting. */
    finish(outcome: PickOutcome) {
      const next = waiting.shift();
      if (!next) throw new Error('No pick is waiting');
      next(outcome);
    },
    /** How often the gallery was opened. */
    picks: () => picks,
    /** The previews released, oldest first. */
    released,
  };
}

export type FakePhotoPicker = ReturnType<typeof fakePhotoPicker>;
