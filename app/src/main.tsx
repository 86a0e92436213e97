import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import './app/theme.css';
import { hideDecorativeIcons } from './core/components/decorative-icons';
import { keepAppFilesOffline } from './core/platform/offline-files';

// The app's own code (Ionic, the router, the state holders) is a chunk of its own: the page fetches it
// with this one (the build preloads it), but it is evaluated in a task of its own after React's, so a
// slow processor never runs the whole start-up in one long task.
const app = import('./app/root');
const root = createRoot(document.getElementById('root')!);
void app.then(({ MyApp }) => {
  // As a transition, the first render yields to the browser every few milliseconds instead of holding
  // the main thread until the whole tree is built; the plain-HTML splash is on screen meanwhile.
  startTransition(() => {
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  });
});

keepAppFilesOffline();
hideDecorativeIcons();
