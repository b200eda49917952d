/** The support contacts: the e-mail address, and a chat with support that carries the user's id. */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { postAnalytics } from '../../api/analytics';
import { config } from '../../config';
import { usePlatform } from '../../platform/PlatformContext';
import { storedUserID } from '../../platform/settings/settingsKeys';
import { FormPage } from '../../ui/FormPage';
import { useOnCreate } from '../../ui/screenLifetime';
import { useSingleFlight } from '../../ui/singleFlight';
import { useSupportChat } from '../../ui/supportChat';
import './ContactUs.css';

const chatMessage = (userID: string) =>
  `Hello, I (ID: ${userID}) have complaint/suggestion/advice regarding your service:  \n\n`;

export function ContactUs() {
  const { http, openSettings } = usePlatform();
  const openSupportChat = useSupportChat();
  // empty until read, and for a guest
  const [userID, setUserID] = useState('');

  const _retrieveValues = async () => storedUserID(await openSettings());

  const _analytics = (id: string) =>
    postAnalytics(http, [
      ['UserID', id],
      ['ContactUsScreen', id],
    ]);

  useOnCreate((isOpen) => {
    _retrieveValues().then(
      (id) => {
        if (!isOpen()) return;
        setUserID(id);
        _analytics(id);
      },
      () => {},
    );
  });

  const [_openWhatsAppChat] = useSingleFlight((id: string) => openSupportChat(chatMessage(id)));

  return (
    <FormPage title="Contact Us" className="contact-us">
      <p className="contact-us-email">{`E-mail: ${config.supportEmail}`}</p>
      <IonButton expand="block" onClick={() => _openWhatsAppChat(userID)}>
        {`WhatsApp Chat (${config.supportPhoneLabel})`}
      </IonButton>
    </FormPage>
  );
}
