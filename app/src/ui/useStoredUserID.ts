import { useRef } from 'react';
import { usePlatform } from '../platform/PlatformContext';
import { storedUserID } from '../platform/settings/settingsKeys';
import { useOnCreate } from './screenLifetime';

/**
 * The stored user id (the empty text for a guest), read once when the screen is created.
 * `onRead` gets it unless the screen has closed first. The function given back hands the same
 * read to a later request, and reads again if that read failed (the store's opener keeps no
 * failure), so that no request goes out before the id is known.
 */
export function useStoredUserID(
  onRead?: (userID: string, isOpen: () => boolean) => void,
): () => Promise<string> {
  const { openSettings } = usePlatform();
  const read = useRef<Promise<string>>(undefined);
  const readNow = async () => storedUserID(await openSettings());
  useOnCreate((isOpen) => {
    read.current = readNow();
    read.current.then(
      (userID) => {
        if (isOpen()) onRead?.(userID, isOpen);
      },
      () => {},
    );
  });
  return () => (read.current ?? readNow()).catch(readNow);
}
