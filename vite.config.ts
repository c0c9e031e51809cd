import { readdirSync, readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { homeShellMarkup, SHELL_TEXT_KEYS } from './src/shell/painted-shell-markup.ts';
import { ICON_PATHS } from './src/ui/icon-paths.ts';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
  description: string;
};

// What a browser needs to install the app; the light scheme's surface until the page is up.
const manifest = {
  name: 'Quorvil Test',
  short_name: 'Quorvil Test',
  description: pkg.description,
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  lang: 'en',
  theme_color: '#fbf8ff',
  background_color: '#fbf8ff',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: 'icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
} satisfies Partial<ManifestOptions>;

// The offline copy: every file of the build, with its revision, in the worker's precache, the
// manifest among them.
const offlineCopy = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'sw',
  filename: 'sw.js',
  injectRegister: false,
  manifest,
  // The icons are build files like any other; listing them twice would be a conflict in waiting.
  includeManifestIcons: false,
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,wasm,json,png,svg,webp,ico,woff2}'],
    globIgnores: ['**/*.map'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  },
});

// Preact's React layer runs the same components with a fifth of react-dom's code, which is most
// of what a phone parses before the first screen. Tests run on it too, so they see what ships.
const preactCompat = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/**
 * `virtual:section-chart-url`: the built address of the chart's chunk, so the page can have the
 * browser fetch and compile it while a test runs without running it yet.
 */
function sectionChartUrl(): Plugin {
  const id = 'virtual:section-chart-url';
  const chart = fileURLToPath(new URL('./src/results/section-chart.tsx', import.meta.url));
  let ref = '';
  let building = false;
  return {
    name: 'quorvil-section-chart-url',
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      if (building) ref = this.emitFile({ type: 'chunk', id: chart });
    },
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load(loaded) {
      if (loaded !== `\0${id}`) return null;
      // In development there is no chunk: nothing to fetch ahead.
      return building
        ? `export default import.meta.ROLLUP_FILE_URL_${ref};`
        : 'export default null;';
    },
  };
}

const chunksOf = (bundle: Rollup.OutputBundle) =>
  Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');

/** The file names of the chunks `from` and every chunk they import statically. */
function importClosure(bundle: Rollup.OutputBundle, from: Rollup.OutputChunk[]): Set<string> {
  const byName = new Map(chunksOf(bundle).map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  from.forEach(visit);
  return seen;
}

/** The code the page runs at start: its entry and what that imports (not the chart's entry). */
const startChunks = (bundle: Rollup.OutputBundle) =>
  importClosure(
    bundle,
    chunksOf(bundle).filter((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html')),
  );

/**
 * Chromium compiles every function of a script marked so while it streams in, off the main
 * thread, instead of each one on the main thread at its first call: nearly all of the start-up
 * code runs before the first screen is interactive, and compiling it at first call was half of
 * the first build's time on a slow phone.
 */
function eagerStartCode(): Plugin {
  return {
    name: 'quorvil-eager-start-code',
    apply: 'build',
    enforce: 'post',
    // After minifying, which would drop the comment (the file names keep their earlier hash).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const name of startChunks(bundle)) {
          const chunk = bundle[name] as Rollup.OutputChunk;
          // The hint counts only on the first line; the map moves down a line with the code.
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          const map = bundle[`${name}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * Lists in index.html (`#later-code`) the code of the screens that start-up does not load: each
 * screen's chunk and the chunks it imports, less what the entry already brings. The page has the
 * browser fetch and compile them once the first screen is up; none of it runs until it is used.
 */
function laterCode(): Plugin {
  let base = '/';
  return {
    name: 'quorvil-later-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const atStart = startChunks(bundle);
        const screens = chunksOf(bundle).filter(
          (c) => c.isDynamicEntry && c.facadeModuleId?.endsWith('-page.tsx'),
        );
        const later = [...importClosure(bundle, screens)].filter((name) => !atStart.has(name));
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'later-code' },
            children: JSON.stringify(later.map((name) => base + name)),
            injectTo: 'body',
          },
        ];
      },
    },
  };
}

/**
 * Puts the home screen's painted shell into index.html: its markup as a template and, per string
 * table, the few texts it shows. The page's own script draws it for "/" in the stored language.
 */
function paintedShell(): Plugin {
  let base = '/';
  let credit = '';
  return {
    name: 'quorvil-painted-shell',
    configResolved(config) {
      base = config.base;
      // The same fallback as the home screen's credit line.
      credit = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_').VITE_MAKER_CREDIT;
      credit = credit?.trim() || 'Quorvil Labs';
    },
    transformIndexHtml(html) {
      const tables = new URL('./public/assets/lang/', import.meta.url);
      const texts = Object.fromEntries(
        readdirSync(tables)
          .filter((f) => f.endsWith('.json'))
          .map((f) => {
            const table = JSON.parse(readFileSync(new URL(f, tables), 'utf8')) as Record<
              string,
              string
            >;
            return [f.slice(0, -5), Object.fromEntries(SHELL_TEXT_KEYS.map((k) => [k, table[k]]))];
          }),
      );
      const markup = homeShellMarkup({ base, credit, icon: (name) => ICON_PATHS[name] });
      // "<" never appears raw inside the JSON, so no text can end the script element.
      const json = JSON.stringify(texts).replace(/</g, '\\u003c');
      return html.replace(
        '<!-- painted shell -->',
        `<template id="home-shell">${markup}</template>` +
          `<script type="application/json" id="shell-texts">${json}</script>`,
      );
    },
  };
}

export default defineConfig({
  base: process.env.VITE_BASE ?? '/',
  plugins: [react(), offlineCopy, sectionChartUrl(), laterCode(), paintedShell(), eagerStartCode()],
  // BUILD_WITH_REACT_DOM=1 builds on react-dom instead, for comparing the two in the benchmark.
  resolve: { alias: process.env.BUILD_WITH_REACT_DOM ? [] : preactCompat },
  define: {
    __APP_NAME__: JSON.stringify('Quorvil Test'),
    __APP_ID__: JSON.stringify(process.env.VITE_APP_ID ?? 'com.quorvil.test'),
    __APP_PACKAGE__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __ON_PREACT__: JSON.stringify(!process.env.BUILD_WITH_REACT_DOM),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
