import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import subsetFont from 'subset-font';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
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
let ownChars: string | undefined;
function ownCharacters(): string {
  if (ownChars !== undefined) return ownChars;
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
  ownChars = [...chars].join('');
  return ownChars;
}

// Cairo's faces keep what the interface writes. The Arabic ones keep the Arabic block too (what people
// type: names, product names); the Latin ones keep ASCII and the app's own Latin-range characters; the
// rest of what a face covers (presentation forms, accented letters, other scripts) is left to the
// system's font. Spaces are drawn by the Arabic face (it has them): with the Latin face claiming them,
// every Arabic line with a space fetched the Latin face too. The subsets are written next to the
// packages and the stylesheets point at them, so the build names them by their content as any file.
function subsetCairoFaces(): Plugin {
  const SPACES = [0x20, 0xa0];
  const arabic = new Set(['\u200c', '\u200d', '\u200e', '\u200f']);
  for (let c = 0x600; c <= 0x6ff; c++) arabic.add(String.fromCodePoint(c));
  const latin = new Set<string>();
  for (let c = 0x21; c <= 0x7e; c++) latin.add(String.fromCodePoint(c));
  const cache = fileURLToPath(new URL('./node_modules/.cache/corvanta-fonts/', import.meta.url));
  const PUNCTUATION = /[!-/:-@[-`{-~\u00ab\u00bb\u2010-\u2027\u2030-\u205e]/u;
  const FACE = /@font-face\s*\{[^}]*\}/g;
  const FILE = /url\(\.\/files\/(cairo-(arabic|latin)-\d+-normal\.woff2)\)/;
  const made = new Map<string, Promise<string>>();
  const subset = (dir: string, name: string, keep: string, as = name) => {
    const key = join(dir, as);
    let done = made.get(key);
    if (!done) {
      done = (async () => {
        const source = await subsetFont(readFileSync(join(dir, name)), keep, { targetFormat: 'woff2' });
        mkdirSync(cache, { recursive: true });
        writeFileSync(join(cache, as), source);
        return join(cache, as);
      })();
      made.set(key, done);
    }
    return done;
  };
  /** The code points of a `unicode-range` value, as [first, last] pairs. */
  const ranges = (value: string) =>
    value.split(',').map((part) => {
      const [a, b = a] = part.trim().replace(/^U\+/i, '').split('-');
      return [Number.parseInt(a, 16), Number.parseInt(b, 16)] as const;
    });
  const rangeText = (pairs: (readonly [number, number])[]) =>
    pairs
      .map(([a, b]) => (a === b ? `U+${a.toString(16)}` : `U+${a.toString(16)}-${b.toString(16)}`))
      .join(',');
  const withoutSpaces = (pairs: (readonly [number, number])[]) =>
    pairs.flatMap(([a, b]) => {
      let parts: [number, number][] = [[a, b]];
      for (const s of SPACES) {
        parts = parts.flatMap(([x, y]): [number, number][] =>
          s < x || s > y
            ? [[x, y]]
            : (
                [
                  [x, s - 1],
                  [s + 1, y],
                ] as [number, number][]
              ).filter(([p, q]) => p <= q),
        );
      }
      return parts;
    });
  return {
    name: 'corvanta-subset-cairo-faces',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/[\\/]@fontsource[\\/]cairo[\\/][^\\/]+\.css$/.test(id)) return null;
      const dir = join(dirname(id), 'files');
      const own = ownCharacters();
      const faces = await Promise.all(
        [...code.matchAll(FACE)].map(async ([face]) => {
          const file = FILE.exec(face);
          const range = /unicode-range:\s*([^;]+);/.exec(face);
          if (!file || !range) return face;
          const [, name, script] = file;
          const pairs = ranges(range[1]);
          const covered = (ch: string) => {
            const c = ch.codePointAt(0) ?? 0;
            return pairs.some(([a, b]) => c >= a && c <= b);
          };
          const keep = new Set(script === 'arabic' ? arabic : latin);
          for (const ch of own) if (covered(ch)) keep.add(ch);
          for (const s of SPACES) keep.add(String.fromCodePoint(s));
          const path = await subset(dir, name, [...keep].join(''));
          const claimed =
            script === 'arabic' ? [...pairs, ...SPACES.map((s) => [s, s] as const)] : withoutSpaces(pairs);
          const withFile = face
            .replace(FILE, `url(${relative(dirname(id), path)})`)
            .replace(range[0], `unicode-range: ${rangeText(claimed)};`);
          if (script !== 'latin') return withFile;
          // The punctuation Arabic lines use (the splash tagline's "…" and "!") comes from a face of its
          // own, declared last so it is the one asked for those characters: 3 KB instead of the 10 KB Latin
          // face that every Arabic screen fetched.
          const marks = [...own].filter((ch) => PUNCTUATION.test(ch) && covered(ch));
          if (!marks.length) return withFile;
          const punct = await subset(dir, name, marks.join(''), name.replace('-latin-', '-punctuation-'));
          const points = marks.map((ch) => [ch.codePointAt(0) ?? 0, ch.codePointAt(0) ?? 0] as const);
          return `${withFile}\n${face
            .replace(FILE, `url(${relative(dirname(id), punct)})`)
            .replace(range[0], `unicode-range: ${rangeText(points)};`)}`;
        }),
      );
      let i = 0;
      return { code: code.replace(FACE, () => faces[i++]), map: null };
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

// The code of the first screen behind the entry: the lazy chunks on the way from the entry to these
// modules, with what they import. The page otherwise finds them one hop at a time, each after the one
// before has arrived and run (three round trips to the catalogue's tiles, two to the sign-in form).
const FIRST_SCREENS = {
  signedOut: [/[\\/]features[\\/]auth[\\/]screens[\\/]sign-in-screen\.tsx$/],
  signedIn: [
    /[\\/]features[\\/]home[\\/]home-screen\.tsx$/,
    /[\\/]features[\\/]catalog[\\/]screens[\\/]category-screen\.tsx$/,
    /[\\/]features[\\/]ads[\\/]screens[\\/]ads-screen\.tsx$/,
  ],
};

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The files (scripts, then styles) a screen made of `targets` needs beyond the entry's own. */
function firstScreenFiles(bundle: OutputBundle, targets: RegExp[]): string[] {
  const chunks = new Map<string, OutputChunk>();
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
  const entry = [...chunks.values()].find(
    (c) => c.isEntry && /index\.html$|main\.tsx$/.test(c.facadeModuleId ?? ''),
  );
  if (!entry) return [];
  const closure = (from: string[], into = new Set<string>()) => {
    for (const file of from) {
      if (into.has(file)) continue;
      into.add(file);
      closure(chunks.get(file)?.imports ?? [], into);
    }
    return into;
  };
  const loaded = closure([entry.fileName]);
  // Breadth first over the dynamic imports: the chain of lazy chunks that leads to each target.
  const parent = new Map<string, string>();
  const queue = [...loaded];
  const seen = new Set(queue);
  while (queue.length) {
    const file = queue.shift() as string;
    const chunk = chunks.get(file);
    for (const next of [...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? [])]) {
      if (seen.has(next)) continue;
      seen.add(next);
      parent.set(next, file);
      queue.push(next);
    }
  }
  const wanted = new Set<string>();
  for (const target of targets) {
    const chunk = [...chunks.values()].find((c) => c.moduleIds.some((id) => target.test(id)));
    for (let file = chunk?.fileName; file && !loaded.has(file); file = parent.get(file)) wanted.add(file);
  }
  const scripts = [...closure([...wanted])].filter((file) => !loaded.has(file));
  const styles = scripts.flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]);
  return [...scripts, ...new Set(styles)];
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
        const bundle = ctx.bundle as OutputBundle;
        const files = (targets: RegExp[]) =>
          firstScreenFiles(bundle, targets)
            .map((name) => `/${name}`)
            .join(' ');
        return [
          {
            tag: 'script',
            attrs: {
              async: true,
              src: `/${file}`,
              'data-signed-out': files(FIRST_SCREENS.signedOut),
              'data-signed-in': files(FIRST_SCREENS.signedIn),
            },
            injectTo: 'head-prepend' as const,
          },
        ];
      },
    },
  };
}

// The boot splash's logo and the page icon are SVGs of a few hundred bytes: inside index.html as data:
// URLs, they cost no request (and a kilobyte of reply headers each) on the first visit.
function inlinePageSvgs(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url));
  return {
    name: 'corvanta-inline-page-svgs',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(/\/src\/[\w/.-]+\.svg/g, (path) => {
          const svg = readFileSync(join(root, path), 'utf8').trim();
          return `data:image/svg+xml,${encodeURIComponent(svg).replace(/\(/g, '%28').replace(/\)/g, '%29')}`;
        }),
    },
  };
}

// The entry's stylesheet (Ionic's core and the theme, about 5 KB compressed) goes inside index.html:
// the boot splash paints with the page instead of a round trip later, and the first visit makes one
// request less. Later visits take the page from the worker, so nothing is fetched twice.
function inlineEntryStyles(): Plugin {
  return {
    name: 'corvanta-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*? href="\/(assets\/index-[^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const css = bundle[file];
            if (css?.type !== 'asset') return link;
            // The file stays, named by a disabled link (never fetched): lazy chunks that list it among
            // their styles find it there and do not fetch it again.
            const named = `<link rel="stylesheet" href="/${file}" disabled>`;
            // "</style" cannot occur in the minified CSS except inside a string; escaped all the same.
            return `<style>${String(css.source).replaceAll('</style', '<\\/style')}</style>${named}`;
          },
        );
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
    subsetCairoFaces(),
    preloadFonts(),
    earlyRequests(),
    inlineEntryStyles(),
    inlinePageSvgs(),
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
    // A face inlined travels with the stylesheet to every screen, drawn or not; as a file it is fetched
    // only where its characters show.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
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
