/** The support contacts: the e-mail address, and a chat with support that carries the user's id. */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { postAnalytics } from '../../api/analytics';
import { config } from '../../config';
import { usePlatform } from '../../platform/PlatformContext';
import { FormPage } from '../../ui/FormPage';
import { useSingleFlight } from '../../ui/singleFlight';
import { useSupportChat } from '../../ui/supportChat';
import { useStoredUserID } from '../../ui/useStoredUserID';
import './ContactUs.css';

/**
 * The text ends in two newlines, which leave a blank line after the greeting. With an empty id it
 * reads "I (ID: ) have".
 */
const chatMessage = (userID: string) =>
  `Hello, I (ID: ${userID}) have complaint/suggestion/advice regarding your service:  \n\n`;

export function ContactUs() {
  const { http } = usePlatform();
  const openSupportChat = useSupportChat();
  // empty until read, and for a guest
  const [userID, setUserID] = useState('');

  // The request uses id rather than userID, because state set here is not readable until the next
  // render.
  useStoredUserID((id) => {
    setUserID(id);
    postAnalytics(http, [
      ['UserID', id],
      ['ContactUsScreen', id],
    ]);
  });

  // The id is passed in at the tap, so the message carries what userID held in the render on
  // screen: an empty text if the stored id has not been read yet.
  const [openChat] = useSingleFlight((id: string) => openSupportChat(chatMessage(id)));

  return (
    <FormPage title="Contact Us" className="contact-us">
      <p className="contact-us-email">{`E-mail: ${config.supportEmail}`}</p>
      <IonButton expand="block" onClick={() => openChat(userID)}>
        {`WhatsApp Chat (${config.supportPhoneLabel})`}
      </IonButton>
    </FormPage>
  );
}
