/** A chat with support in the WhatsApp messaging app, a first message already filled in. */
import { useCallback } from 'react';
import { config } from '../config';
import { usePlatform } from '../platform/PlatformContext';
import { useMessageStrip } from './messageStrip';
import { useNavigation } from './navigation';

/**
 * The message as a query value: percent-encoded where a link cannot hold a character as it is
 * (blanks, line feeds, letters beyond ASCII), the punctuation a query may hold left as written,
 * and "&", "=", "+" and "#" encoded too, so that nothing in the message can end its value.
 */
const queryValue = (text: string) =>
  encodeURIComponent(text).replace(/%(?:2C|2F|3A|3B|40|24|3F)/g, decodeURIComponent);

/** The messaging link to the support number, the message filled in. */
export const supportChatLink = (message: string) =>
  `whatsapp://send?phone=${config.supportPhone}&text=${queryValue(message)}`;

/**
 * Opens the chat with `message`; when the messaging app cannot take the link, a red strip says
 * it is missing. Never rejects.
 */
export function useSupportChat(): (message: string) => Promise<void> {
  const { links } = usePlatform();
  const navigation = useNavigation();
  const showStrip = useMessageStrip();
  return useCallback(
    async (message: string) => {
      const link = supportChatLink(message);
      const canOpen = await Promise.resolve()
        .then(() => links.canOpen(link))
        .catch(() => false);
      // an opener that refuses after all means the same to the user: no app took the chat
      const opened =
        canOpen &&
        (await Promise.resolve()
          .then(() => links.open(link))
          .then(
            () => true,
            () => false,
          ));
      // the strip would otherwise land on whatever screen the user has gone on to
      if (!opened && navigation.isShown()) {
        showStrip('WhatsApp is not installed on your device.', 'failure');
      }
    },
    [links, navigation, showStrip],
  );
}
