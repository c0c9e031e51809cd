// Serves the production build on 127.0.0.1 and prints its address.
import { spawn } from 'node:child_process';

export function servePreview(port, { quiet = false, outDir } = {}) {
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
      ...(outDir ? ['--outDir', outDir] : []),
    ],
    { stdio: quiet ? 'ignore' : 'inherit' },
  );
  return child;
}

/** Resolves once the server answers at url; fails when it exits first or never answers. */
export async function waitForServer(url, child) {
  for (let i = 0; i < 200; i++) {
    if (child?.exitCode !== null && child?.exitCode !== undefined) {
      throw new Error(`the server for ${url} exited`);
    }
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no server answered at ${url}`);
}

/** Stops a server started by servePreview; resolves once it has exited. */
export function stopServer(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}
