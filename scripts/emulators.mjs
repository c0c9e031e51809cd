// The official local Firebase emulators: Firestore (the Google Cloud CLI's emulator, run by its
// own launcher on Java 17, or else firebase-tools' copy, which needs Java 21) and Authentication
// (firebase-tools, installed apart without its optional native parts).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isExecutable } from './run.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const toolsDir = join(root, 'tools/firebase');
const firebaseCli = join(toolsDir, 'node_modules/firebase-tools/lib/bin/firebase.js');
const HOST = '127.0.0.1';

export const PROJECT_ID = 'demo-quorvil';
export const RULES_FILE = join(root, 'firestore.rules');

/** The fixed ports of `npm start`, as firebase.json names them. */
export const DEFAULT_PORTS = {
  auth: 9099,
  firestore: 8080,
  firestoreWebsocket: 9150,
  firestoreWebchannel: 9151,
  hub: 4400,
  logging: 4500,
};

function portIsFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

function anyFreePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Ports for one run: EMULATOR_PORT_BASE (base+1 … base+6) when set, else ports the system
 * hands out now, so that runs on one machine never collide.
 */
export async function pickPorts() {
  const names = Object.keys(DEFAULT_PORTS);
  const base = Number(process.env.EMULATOR_PORT_BASE);
  const ports = {};
  for (const [i, name] of names.entries()) {
    ports[name] = base ? base + 1 + i : await anyFreePort();
  }
  return ports;
}

/** Fails with the name of the first port some other program holds. */
export async function checkPortsFree(ports) {
  for (const [name, port] of Object.entries(ports)) {
    if (!(await portIsFree(port))) {
      throw new Error(
        `Port ${port} (${name} emulator) is taken by another program. Stop it, or run with ` +
          'EMULATOR_PORT_BASE=<n> to use ports n+1 … n+6.',
      );
    }
  }
}

function javaMajor() {
  const probe = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (probe.status !== 0) return 0;
  const match = /version "(\d+)/.exec(probe.stderr ?? '');
  return match ? Number(match[1]) : 0;
}

function gcloudLauncher() {
  const candidates = [process.env.FIRESTORE_EMULATOR_LAUNCHER].filter(Boolean);
  const gcloud = spawnSync('sh', ['-c', 'command -v gcloud'], { encoding: 'utf8' }).stdout?.trim();
  if (gcloud) {
    candidates.push(
      join(dirname(gcloud), '../platform/cloud-firestore-emulator/cloud_firestore_emulator'),
    );
  }
  candidates.push(
    '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
  );
  return candidates.find(isExecutable) ?? null;
}

/** Which Firestore emulator can run here, or exactly what is missing. */
export function findFirestoreEmulator() {
  const java = javaMajor();
  const launcher = gcloudLauncher();
  if (launcher && java >= 17) return { kind: 'gcloud', launcher };
  if (java >= 21 && existsSync(firebaseCli)) return { kind: 'firebase-tools' };
  const lines = ['The Firestore emulator cannot start on this machine:'];
  if (!launcher) {
    lines.push(
      '  - the Google Cloud CLI Firestore emulator is not installed. Install the Debian package',
      '    "google-cloud-cli-firestore-emulator" from the Google Cloud CLI apt repository',
      '    (sudo apt-get install google-cloud-cli-firestore-emulator), or set',
      '    FIRESTORE_EMULATOR_LAUNCHER to its cloud_firestore_emulator launcher;',
    );
  }
  if (java < 17) {
    lines.push(
      '  - no Java 17 or newer on PATH (Debian: sudo apt-get install openjdk-17-jre-headless);',
    );
  }
  if (!launcher && java < 21) {
    lines.push(
      "  - firebase-tools' own Firestore emulator would need Java 21 or newer (found " +
        (java ? `Java ${java}` : 'none') +
        ') and downloads its jar on first use.',
    );
  }
  return { kind: 'missing', message: lines.join('\n') };
}

/** Installs firebase-tools into tools/firebase when it is missing (never its optional parts). */
export function ensureFirebaseTools() {
  if (existsSync(firebaseCli)) return true;
  console.log('\nInstalling firebase-tools for the Authentication emulator (tools/firebase)…');
  const result = spawnSync('npm', ['ci', '--omit=optional', '--no-audit', '--no-fund'], {
    cwd: toolsDir,
    stdio: 'inherit',
    env: cliEnv(),
  });
  if (result.status === 0 && existsSync(firebaseCli)) return true;
  console.error(
    'Could not install firebase-tools. Run: (cd tools/firebase && npm ci --omit=optional)',
  );
  return false;
}

function cliEnv() {
  return {
    ...process.env,
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1',
  };
}

function startProcess(name, cmd, args, { env, cwd, quiet }) {
  const child = spawn(cmd, args, {
    cwd,
    env,
    detached: true,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
  });
  let output = '';
  if (quiet) {
    child.stdout.on('data', (d) => (output = (output + d).slice(-8000)));
    child.stderr.on('data', (d) => (output = (output + d).slice(-8000)));
  }
  return { name, child, output: () => output };
}

async function waitForHttp(url, proc, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (proc.child.exitCode !== null || proc.child.signalCode !== null) {
      throw new Error(`the ${proc.name} emulator exited before it was ready:\n${proc.output()}`);
    }
    const ok = await fetch(url).then(
      (r) => r.status < 500,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the ${proc.name} emulator did not answer at ${url}:\n${proc.output()}`);
}

function stopProcess(proc) {
  return new Promise((resolve) => {
    const { child } = proc;
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const kill = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
    };
    const force = setTimeout(() => kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      // The launcher's Java child shares the group; make sure none of it lingers.
      kill('SIGKILL');
      resolve();
    });
    kill('SIGTERM');
  });
}

function startFirestore(found, ports, quiet) {
  if (found.kind === 'gcloud') {
    return startProcess(
      'Firestore',
      found.launcher,
      [
        'start',
        '--host',
        HOST,
        '--port',
        String(ports.firestore),
        '--websocket_port',
        String(ports.firestoreWebsocket),
        '--webchannel_port',
        String(ports.firestoreWebchannel),
        '--project_id',
        PROJECT_ID,
        '--rules',
        RULES_FILE,
      ],
      { env: process.env, cwd: root, quiet },
    );
  }
  return startFirebaseCli('Firestore', 'firestore', ports, quiet);
}

function startFirebaseCli(name, only, ports, quiet) {
  // Each run gets its own config so that its hub and logging ports are its own as well.
  const dir = mkdtempSync(join(tmpdir(), 'quorvil-emulators-'));
  const config = {
    firestore: { rules: RULES_FILE },
    emulators: {
      auth: { host: HOST, port: ports.auth },
      firestore: { host: HOST, port: ports.firestore, websocketPort: ports.firestoreWebsocket },
      hub: { host: HOST, port: ports.hub },
      logging: { host: HOST, port: ports.logging },
      ui: { enabled: false },
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  return startProcess(
    name,
    process.execPath,
    [firebaseCli, 'emulators:start', '--only', only, '--project', PROJECT_ID],
    { env: cliEnv(), cwd: dir, quiet },
  );
}

/**
 * Starts both emulators on the given ports. Resolves with what started (firestore may be
 * missing, then `missing` says why) and a stop() that ends every process it started.
 */
export async function startEmulators(ports, { quiet = true } = {}) {
  const started = [];
  const stop = () => Promise.all(started.map(stopProcess));
  const found = findFirestoreEmulator();
  try {
    let firestore = null;
    if (found.kind !== 'missing') {
      firestore = startFirestore(found, ports, quiet);
      started.push(firestore);
    }
    let auth = null;
    if (ensureFirebaseTools()) {
      auth = startFirebaseCli('Authentication', 'auth', ports, quiet);
      started.push(auth);
    }
    await Promise.all([
      firestore && waitForHttp(`http://${HOST}:${ports.firestore}/`, firestore, 90_000),
      auth && waitForHttp(`http://${HOST}:${ports.auth}/`, auth, 120_000),
    ]);
    const missing = [
      found.kind === 'missing' ? found.message : null,
      auth ? null : 'The Authentication emulator cannot start: firebase-tools is not installed.',
    ].filter(Boolean);
    return {
      ports,
      firestore: !!firestore,
      auth: !!auth,
      missing: missing.join('\n'),
      env: emulatorEnv(ports, { firestore: !!firestore, auth: !!auth }),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** What the build, the app and the test suites are told about the emulators. */
export function emulatorEnv(ports, running = { firestore: true, auth: true }) {
  const auth = `${HOST}:${ports.auth}`;
  const firestore = `${HOST}:${ports.firestore}`;
  return {
    ...(running.auth && { VITE_AUTH_EMULATOR_HOST: auth, FIREBASE_AUTH_EMULATOR_HOST: auth }),
    ...(running.firestore && {
      VITE_FIRESTORE_EMULATOR_HOST: firestore,
      FIRESTORE_EMULATOR_HOST: firestore,
    }),
    // Tells a child script that this run already started (or tried) the emulators.
    QUORVIL_EMULATORS: running.firestore && running.auth ? 'running' : 'missing',
  };
}

/**
 * Runs fn(emulators) with both emulators started on ports of this run, and always stops them:
 * after fn, when it throws, and on Ctrl+C. Reuses emulators a parent script already runs.
 */
export async function withEmulators(fn) {
  const inherited = process.env.QUORVIL_EMULATORS;
  if (inherited) {
    const missing = inherited === 'running' ? '' : 'The parent run could not start every emulator.';
    return fn({ missing, env: {}, reused: true });
  }
  const emulators = await startEmulators(await pickPorts());
  const onSignal = (signal) => {
    void emulators.stop().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  try {
    return await fn(emulators);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await emulators.stop();
  }
}
