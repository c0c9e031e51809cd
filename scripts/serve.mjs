// Serves the production build on 127.0.0.1 and prints its address.
import { spawn } from 'node:child_process';

export function servePreview(port, { quiet = false } = {}) {
  const child = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: quiet ? 'ignore' : 'inherit' },
  );
  return child;
}
