import type { Result } from '../api/request';

/** One list request as a screen shows it: waiting, failed, or finished with its records. */
export type ListState<T> =
  { status: 'waiting' } | { status: 'failed' } | { status: 'loaded'; records: readonly T[] };

export const waiting: ListState<never> = { status: 'waiting' };

export function listStateOf<T>(result: Result<readonly T[]>): ListState<T> {
  return result.ok ? { status: 'loaded', records: result.value } : { status: 'failed' };
}

/** Starts a list request and hands its finished state over, unless the screen has closed. */
export function track<T>(
  request: Promise<Result<readonly T[]>>,
  isOpen: () => boolean,
  set: (state: ListState<T>) => void,
): void {
  request.then(
    (result) => {
      if (isOpen()) set(listStateOf(result));
    },
    () => {
      if (isOpen()) set({ status: 'failed' });
    },
  );
}
