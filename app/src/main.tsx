import { mdTransitionAnimation, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import './theme.css';
import { App } from './App';
import { devicePlatform } from './platform/devicePlatform';
import { UpdateCheckScreen } from './screens/shell/UpdateCheckScreen';
import { readSetting } from './platform/settings/settingsKeys';

async function main() {
  // the page transition of the Material mode, named here so that it comes with the first chunk
  // instead of being fetched when the start screen hands over to the next
  setupIonicReact({ mode: 'md', navAnimation: mdTransitionAnimation });
  const platform = devicePlatform();
  const store = await platform.openSettings();
  const userID = readSetting(store, 'userID');
  const isFirstLaunch = readSetting(store, 'first_launch') ?? true;
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <App
      platform={platform}
      first={<UpdateCheckScreen userID={userID} isFirstLaunch={isFirstLaunch} />}
    />,
  );
}

void main();
