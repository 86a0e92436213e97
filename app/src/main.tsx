import { setupIonicReact } from '@ionic/react';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import './app/theme.css';
import { MyApp } from './app/root';
import { hideDecorativeIcons } from './core/components/decorative-icons';
import { keepAppFilesOffline } from './core/platform/offline-files';

// Back is handled by the app itself (core/platform), so Ionic's own handling is off.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

// As a transition, the first render yields to the browser every few milliseconds instead of holding
// the main thread until the whole tree is built; the plain-HTML splash is on screen meanwhile.
const root = createRoot(document.getElementById('root')!);
startTransition(() => {
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
});

keepAppFilesOffline();
hideDecorativeIcons();
