import type { FetchPicture, Picture, PictureProgress } from '../platform/pictures/pictures';
import { cachedPictures } from '../platform/pictures/pictures';

/** A picture answer that arrives, piece by piece, when the test says so. */
export function pendingPicture() {
  let report: (progress: PictureProgress) => void = () => {};
  let resolve!: (picture: Picture) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<Picture>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {
    promise,
    attach(onProgress: (progress: PictureProgress) => void) {
      report = onProgress;
    },
    progress: (received: number, total?: number) => report({ received, total }),
    arrive: (url: string, width = 120, height = 80) =>
      resolve({ src: url, width, height, bytes: 1000 }),
    fail: () => reject(new Error('The connection was lost')),
  };
}

export type PendingPicture = ReturnType<typeof pendingPicture>;

type FakeAnswer = { width: number; height: number } | 'fails' | PendingPicture;

/**
 * Pictures from a fake network behind the real in-memory cache; addresses without an answer
 * fail, as a missing file would. Every network load is recorded.
 */
export function fakePictures() {
  const answers = new Map<string, FakeAnswer>();
  const requests: string[] = [];
  const fetchPicture: FetchPicture = (url, onProgress) => {
    requests.push(url);
    const answer = answers.get(url) ?? 'fails';
    if (answer === 'fails') return Promise.reject(new Error('Not found'));
    if ('promise' in answer) {
      answer.attach(onProgress);
      return answer.promise;
    }
    return Promise.resolve({ src: url, ...answer, bytes: 1000 });
  };
  return {
    pictures: cachedPictures(fetchPicture),
    /** Network loads, oldest first. */
    requests,
    answer(url: string, answer: FakeAnswer) {
      answers.set(url, answer);
    },
  };
}

export type FakePictures = ReturnType<typeof fakePictures>;
