import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import subsetFont from 'subset-font';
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

// Two things @ionic/react does at load that the first screen never uses:
//  - its tab, back-button and icon classes are plain `class … extends React.Component` declarations, kept as
//    possibly effectful; wrapped in a pure call, they go when nothing renders tabs or a back button;
//  - `IonModal` defines ion-modal (with its gestures and animations) when the module is evaluated; here
//    the element's code is loaded when the first modal is rendered, so it is a chunk of its own.
const UNUSED_REACT_CLASSES = [
  'IonTabsElement',
  'IonTabs',
  'IonTabButton',
  'IonTabBarUnwrapped',
  'IonBackButton',
  // The app wraps ion-icon itself (core/components/ionic/icon.ts), so this one loads with its screens.
  'IonIconContainer',
];
function ionicReactLean(): Plugin {
  return {
    name: 'corvanta-ionic-react-lean',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      let out = code;
      for (const name of UNUSED_REACT_CLASSES) {
        const start = out.indexOf(`\nclass ${name} extends `);
        const end = start < 0 ? -1 : out.indexOf('\n}\n', start);
        if (end < 0) this.error(`@ionic/react: class ${name} not found`);
        out = `${out.slice(0, start)}\nconst ${name} = /*@__PURE__*/ (() => ${out.slice(start + 1, end + 2)})();\n${out.slice(end + 3)}`;
      }
      // `React.memo` is named pure in the build options, but not once React is the CommonJS interop.
      out = out.replaceAll('= React.memo(', '= /*@__PURE__*/ React.memo(');
      const modal =
        "const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);";
      if (!out.includes(modal)) this.error('@ionic/react: IonModal not found');
      out = out.replace(
        modal,
        `const IonModalInline = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', undefined, true);
let ionModalDefined;
const IonModal = /*@__PURE__*/ React.forwardRef((props, ref) => {
  ionModalDefined ??= import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement());
  return jsx(IonModalInline, { ...props, ref });
});`,
      );
      return { code: out, map: null };
    },
  };
}

/** Every character the app's own files write, so the fonts keep what the interface shows. */
function ownCharacters(): string {
  const root = fileURLToPath(new URL('.', import.meta.url));
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : /\.(tsx?|css|html)$/.test(name) ? [path] : [];
    });
  const chars = new Set<string>();
  for (const file of [...walk(join(root, 'src')), join(root, 'index.html')]) {
    for (const ch of readFileSync(file, 'utf8')) chars.add(ch);
  }
  return [...chars].join('');
}

// The Arabic faces keep the Arabic block (what people type: names, product names) and the app's own
// texts; the rest of what the face covers (presentation forms, other scripts' letters) is left to the
// system's font. The subsets are written next to the packages and the stylesheets point at them, so
// the build names them, and the stylesheets naming them, by their content as for any other file.
function subsetArabicFaces(): Plugin {
  let block = '\u200c\u200d\u200e\u200f';
  for (let c = 0x600; c <= 0x6ff; c++) block += String.fromCodePoint(c);
  const cache = fileURLToPath(new URL('./node_modules/.cache/corvanta-fonts/', import.meta.url));
  const FACE = /url\(\.\/files\/(cairo-arabic-\d+-normal\.woff2)\)/g;
  const made = new Map<string, Promise<string>>();
  const subset = (dir: string, name: string) => {
    const key = join(dir, name);
    let done = made.get(key);
    if (!done) {
      done = (async () => {
        const source = await subsetFont(readFileSync(key), block + ownCharacters(), {
          targetFormat: 'woff2',
        });
        mkdirSync(cache, { recursive: true });
        writeFileSync(join(cache, name), source);
        return join(cache, name);
      })();
      made.set(key, done);
    }
    return done;
  };
  return {
    name: 'corvanta-subset-arabic-faces',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/[\\/]@fontsource[\\/]cairo[\\/][^\\/]+\.css$/.test(id)) return null;
      const dir = join(dirname(id), 'files');
      const names = [...code.matchAll(FACE)].map((m) => m[1]);
      if (!names.length) return null;
      const paths = new Map(
        await Promise.all(names.map(async (name) => [name, await subset(dir, name)] as const)),
      );
      return {
        code: code.replace(
          FACE,
          (_all, name: string) => `url(${relative(dirname(id), paths.get(name) ?? '')})`,
        ),
        map: null,
      };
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

// Chunks only staff reach: everything not reachable from the entry without entering a module of the
// panel or the catalogue's edit mode. The worker does not keep them (customers never run them).
const STAFF_MODULE = /[\\/]src[\\/]features[\\/](admin|catalog[\\/]edit)[\\/]/;
const staffOnly = new Set<string>();
function staffOnlyChunks(): Plugin {
  return {
    name: 'corvanta-staff-only-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle)
          .filter((out) => out.type === 'chunk')
          .map((chunk) => [chunk.fileName, chunk]),
      );
      const reached = new Set<string>();
      const walk = (file: string) => {
        const chunk = chunks.get(file);
        if (!chunk || reached.has(file)) return;
        if (chunk.facadeModuleId && STAFF_MODULE.test(chunk.facadeModuleId) && !chunk.isEntry) return;
        reached.add(file);
        for (const next of [...chunk.imports, ...chunk.dynamicImports]) walk(next);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) walk(chunk.fileName);
      staffOnly.clear();
      for (const [file, chunk] of chunks) {
        if (reached.has(file)) continue;
        staffOnly.add(file);
        for (const css of chunk.viteMetadata?.importedCss ?? []) staffOnly.add(css);
      }
    },
  };
}

// early-requests.js goes with the page as a hashed file of its own (the pages' CSP takes no inline
// script). Only where the app talks to the origin that served it: a build for another service host
// (the Android shell's) starts its requests from the app's code.
function earlyRequests(): Plugin {
  let sameOrigin = true;
  let ref = '';
  return {
    name: 'corvanta-early-requests',
    apply: 'build',
    configResolved(config) {
      sameOrigin = !config.env.VITE_API_HOST;
    },
    buildStart() {
      if (!sameOrigin) return;
      const source = readFileSync(fileURLToPath(new URL('./early-requests.js', import.meta.url)), 'utf8');
      ref = this.emitFile({ type: 'asset', name: 'early-requests.js', source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const file = Object.keys(ctx.bundle ?? {}).find((name) => /early-requests-[^/]*\.js$/.test(name));
        if (!sameOrigin || !ref || !file) return [];
        return [
          { tag: 'script', attrs: { async: true, src: `/${file}` }, injectTo: 'head-prepend' as const },
        ];
      },
    },
  };
}

// main.tsx imports the app's shell (app/root.tsx) dynamically, so it is evaluated in a task of its own;
// the page still fetches it, with what it imports, together with the entry instead of after it.
function preloadAppShell(): Plugin {
  return {
    name: 'corvanta-preload-app-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((out) => out.type === 'chunk');
        const shell = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/app/root.tsx'));
        if (!shell) return [];
        const entry = chunks.find((chunk) => chunk.isEntry);
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const files = new Set<string>();
        const walk = (file: string) => {
          if (files.has(file) || file === entry?.fileName || entry?.imports.includes(file)) return;
          files.add(file);
          for (const next of byFile.get(file)?.imports ?? []) walk(next);
        };
        walk(shell.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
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
    // Staff fetch their panel when they open it; customers never download it. Pictures are not kept:
    // the page has them in its HTTP cache already, and the boot splash draws without them.
    globIgnores: ['assets/images/**', 'icons/**'],
    globPatterns: ['**/*.{js,css,html,woff2,svg,webmanifest}'],
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.filter((entry) => !staffOnly.has(entry.url.replace(/^\//, ''))),
      }),
    ],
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
  plugins: [
    iconsPerImporter(),
    ionicPureClasses(),
    ionicReactLean(),
    react(),
    subsetArabicFaces(),
    preloadFonts(),
    earlyRequests(),
    preloadAppShell(),
    staffOnlyChunks(),
    pwa,
    precompress(),
  ],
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
