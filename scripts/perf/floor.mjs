// The "floor": a bare Ionic React + router page (one IonPage with a toolbar) built with the versions this
// repository installs and Vite's defaults. The app's first screen is measured against it.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;

const ENTRY = `
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });
function Home() {
  return h(IonPage, null,
    h(IonHeader, null, h(IonToolbar, null, h(IonTitle, null, 'floor'))),
    h(IonContent, null, h('p', { id: 'floor-ready' }, 'ready')));
}
createRoot(document.getElementById('root')).render(
  h(IonApp, null, h(IonReactRouter, null, h(IonRouterOutlet, null, h(Route, { path: '/', element: h(Home) })))));
`;

const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>floor</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><div id="root"></div><script type="module" src="/main.js"></script></body></html>`;

/** Builds the floor into a new temporary folder and returns it (the caller removes it). */
export async function buildFloor() {
  const { build } = await import(join(root, 'node_modules/vite/dist/node/index.js'));
  const src = mkdtempSync(join(tmpdir(), 'corvanta-floor-src-'));
  const out = mkdtempSync(join(tmpdir(), 'corvanta-floor-'));
  try {
    writeFileSync(join(src, 'index.html'), HTML);
    writeFileSync(join(src, 'main.js'), ENTRY);
    // Same packages as the app: resolve them from the repository's node_modules.
    symlinkSync(join(root, 'node_modules'), join(src, 'node_modules'), 'dir');
    mkdirSync(out, { recursive: true });
    await build({
      root: src,
      configFile: false,
      logLevel: 'error',
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    });
    return out;
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}
