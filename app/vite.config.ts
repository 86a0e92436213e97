import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// `import { a, b } from 'ionicons/icons'` becomes a module of its own for each importing file, holding
// just those icons. The icons module is shared by every screen, so otherwise all the icons of all
// screens land in the first chunk; one module per icon would cost a file per icon instead.
function iconsPerImporter(): Plugin {
  const PREFIX = 'virtual:ionicons/';
  let icons: Map<string, string> | undefined;
  const table = () => {
    if (icons) return icons;
    const file = createRequire(import.meta.url)
      .resolve('ionicons/icons')
      .replace(/\.js$/, '.mjs');
    icons = new Map();
    for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = (".*");?$/gm)) {
      icons.set(m[1], m[2]);
    }
    return icons;
  };
  let counter = 0;
  return {
    name: 'corvanta-icons-per-importer',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("from 'ionicons/icons'")) return null;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (_all, list: string) => {
        const names = list
          .split(',')
          .map((spec) => spec.trim().split(/\s+as\s+/)[0])
          .filter(Boolean);
        return `import {${list}} from '${PREFIX}${counter++}/${names.join(',')}';`;
      });
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const names = id.slice(id.lastIndexOf('/') + 1).split(',');
      return names
        .map((name) => {
          const value = table().get(name);
          if (value === undefined) this.error(`no icon named ${name} in ionicons/icons`);
          return `export const ${name} = ${value};`;
        })
        .join('\n');
    },
  };
}

// Ionic's component classes are made at module level by a call (`proxyCustomElement(class … {})`), which
// the bundler must assume has effects; marked pure, a class that nothing registers is dropped with its
// module (the back-button and tabs classes otherwise rode along in the first load).
function ionicPureClasses(): Plugin {
  return {
    name: 'corvanta-ionic-pure-classes',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id)) return null;
      const marked = code.replace(/=([A-Za-z_$][\w$]*)\(class extends/g, '=/*@__PURE__*/$1(class extends');
      return marked === code ? null : { code: marked, map: null };
    },
  };
}

// The Arabic Cairo faces of the first paint (the splash tagline is bold, the sign-in form regular) are
// fetched with the page instead of after the stylesheet that names them.
function preloadFonts(): Plugin {
  return {
    name: 'corvanta-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return Object.keys(ctx.bundle ?? {})
          .filter((file) => /cairo-arabic-(400|700)-normal-[^/]*\.woff2$/.test(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

// The service sends .br/.gz files as they are, so compression costs nothing per request.
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'corvanta-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|txt|woff|ttf)$/.test(file)) continue;
        const data = readFileSync(file);
        if (data.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

/** `@/x` is `app/src/x`; the root test config reuses it. */
export const srcAlias = { find: /^@\//, replacement: `${fileURLToPath(new URL('./src', import.meta.url))}/` };

// The web build installs as an app whose worker keeps the app's own files, so every screen opens
// offline once the app has loaded once. Service replies are never cached: they always go to the network.
const pwa = VitePWA({
  injectRegister: false,
  registerType: 'autoUpdate',
  manifest: {
    name: 'Corvanta',
    short_name: 'Corvanta',
    lang: 'ar',
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#004D9B',
    background_color: '#001B3E',
    icons: [
      { src: '/icons/app-icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/app-icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Administrators fetch their panel when they open it; customers never download it.
    globIgnores: ['**/admin*'],
    globPatterns: ['**/*.{js,css,html,woff2,png,webp,svg,webmanifest}'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/storage\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    // One self-contained worker file: its handlers exist as soon as it is evaluated.
    inlineWorkboxRuntime: true,
  },
});

function appPackageVersion(): string {
  const file = fileURLToPath(new URL('./package.json', import.meta.url));
  const version = (JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version;
  if (typeof version !== 'string') throw new Error('app/package.json has no version');
  return version;
}

export default defineConfig({
  plugins: [iconsPerImporter(), ionicPureClasses(), react(), preloadFonts(), pwa, precompress()],
  resolve: { alias: [srcAlias] },
  define: {
    // The app's own version, however the build was started (npm sets npm_package_version only for
    // its own scripts, and to the root package's from the workspace root).
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(appPackageVersion()),
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/storage': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        // Each Ionic component module defines its element at the top level, so the @ionic/react barrel
        // would keep all ~90 of them. They are free of other effects: the React wrappers register the
        // element when they are used, so unused components can go.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
        ],
        // Ionic's wrapper factories only build components; unused wrappers (tabs, back button, nav) can go.
        manualPureFunctions: ['createForwardRef', 'createReactComponent', 'React.memo'],
      },
    },
  },
});
