/**
 * Network pictures for question texts and the picture viewer: loaded once per address and
 * then kept in memory, so that a page rebuilt every second neither fetches a picture again
 * nor shows its loading indicator again.
 */

/** A picture ready to draw: an address the page can show at once, and its natural size. */
export interface Picture {
  src: string;
  width: number;
  height: number;
  /** Encoded size, counted against the cache's budget. */
  bytes: number;
}

export interface PictureProgress {
  received: number;
  /** Known when the answer names its length. */
  total?: number;
}

/** One network load; rejects for any answer that is not a picture. */
export type FetchPicture = (
  url: string,
  onProgress: (progress: PictureProgress) => void,
) => Promise<Picture>;

export interface Pictures {
  /** The picture already loaded from this address, if any. */
  cached(url: string): Picture | undefined;
  /** Loads a picture into the cache; callers of one address at the same time share one load. */
  load(url: string, onProgress?: (progress: PictureProgress) => void): Promise<Picture>;
}

type ProgressListener = (progress: PictureProgress) => void;

interface Loading {
  promise: Promise<Picture>;
  /** Adds a listener, telling it at once how far the load has come. */
  follow(listener: ProgressListener): void;
}

export interface CacheOptions {
  /** Least recently drawn pictures are dropped beyond this many encoded bytes. */
  maxBytes?: number;
  /** Frees what a dropped picture holds (its object URL). */
  release?: (picture: Picture) => void;
}

export function cachedPictures(fetchPicture: FetchPicture, options: CacheOptions = {}): Pictures {
  const maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
  const release = options.release ?? (() => {});
  // Map order is recency order: a hit moves its entry to the end.
  const cache = new Map<string, Picture>();
  const loading = new Map<string, Loading>();
  let bytes = 0;

  const keep = (url: string, picture: Picture) => {
    cache.set(url, picture);
    bytes += picture.bytes;
    for (const [oldUrl, old] of cache) {
      if (bytes <= maxBytes || oldUrl === url) break;
      cache.delete(oldUrl);
      bytes -= old.bytes;
      release(old);
    }
  };

  const cached = (url: string) => {
    const picture = cache.get(url);
    if (picture) {
      cache.delete(url);
      cache.set(url, picture);
    }
    return picture;
  };

  return {
    cached,
    load(url, onProgress) {
      const hit = cached(url);
      if (hit) return Promise.resolve(hit);
      let entry = loading.get(url);
      if (!entry) {
        const listeners = new Set<ProgressListener>();
        let last: PictureProgress | undefined;
        const promise = fetchPicture(url, (progress) => {
          last = progress;
          for (const listener of listeners) listener(progress);
        }).then(
          (picture) => {
            loading.delete(url);
            keep(url, picture);
            return picture;
          },
          (error: unknown) => {
            // Not remembered: the next page that shows this picture tries again.
            loading.delete(url);
            throw error;
          },
        );
        entry = {
          promise,
          follow(listener) {
            listeners.add(listener);
            if (last) listener(last);
          },
        };
        loading.set(url, entry);
      }
      if (onProgress) entry.follow(onProgress);
      return entry.promise;
    },
  };
}
