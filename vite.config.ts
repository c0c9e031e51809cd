import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Emits sw.js with the list of every file of the build, so the app can start offline. */
function serviceWorker(): Plugin {
  return {
    name: 'quorvil-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const publicDir = new URL('./public/', import.meta.url).pathname;
      const files = [
        ...Object.keys(bundle).filter((f) => !f.endsWith('.map')),
        ...filesUnder(publicDir).map((f) => relative(publicDir, f)),
      ].sort();
      const build = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync(new URL('./sw/service-worker.js', import.meta.url), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source:
          `self.__QUORVIL_PRECACHE__ = ${JSON.stringify(['./', ...files])};\n` +
          `self.__QUORVIL_BUILD__ = ${JSON.stringify(build)};\n${source}`,
      });
    },
  };
}

export default defineConfig({
  base: process.env.VITE_BASE ?? '/',
  plugins: [react(), serviceWorker()],
  define: {
    __APP_NAME__: JSON.stringify('Quorvil Test'),
    __APP_ID__: JSON.stringify(process.env.VITE_APP_ID ?? 'com.quorvil.test'),
    __APP_PACKAGE__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
