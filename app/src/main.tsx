import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/700.css';
import './app/theme.css';
import { MyApp } from './app/root';
import { hideDecorativeIcons } from './core/components/decorative-icons';
import { keepAppFilesOffline } from './core/platform/offline-files';

// Back is handled by the app itself (core/platform), so Ionic's own handling is off.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);

keepAppFilesOffline();
hideDecorativeIcons();
