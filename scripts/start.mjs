// npm start: installs what is missing, starts the Firebase emulators, builds the app against
// them and serves the production build. Ctrl+C stops everything.
import { DEFAULT_PORTS, checkPortsFree, pickPorts, startEmulators } from './emulators.mjs';
import { attempt, ensureDependencies } from './run.mjs';
import { servePreview } from './serve.mjs';

const port = Number(process.env.PORT ?? 4173);
const ports = process.env.EMULATOR_PORT_BASE ? await pickPorts() : DEFAULT_PORTS;
ensureDependencies();
try {
  await checkPortsFree({ app: port, ...ports });
} catch (error) {
  console.error(`\n${error.message}`);
  process.exit(1);
}
console.log('\nStarting the Firebase emulators…');
const emulators = await startEmulators(ports).catch((error) => {
  console.error(`\nThe emulators did not start: ${error.message}`);
  process.exit(1);
});
if (emulators.missing) console.error(`\n${emulators.missing}\nThe leaderboard will not work.\n`);

let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  server?.kill('SIGTERM');
  await emulators.stop();
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stopAll(0));

let server = null;
if (!attempt('npm', ['run', 'build'], { env: { ...process.env, ...emulators.env } })) {
  await stopAll(1);
}
server = servePreview(port, { quiet: true });
server.on('exit', (code) => void stopAll(code ?? 0));
const host = '127.0.0.1';
console.log(`
Quorvil Test is served at http://${host}:${port}/
  Authentication emulator: http://${host}:${ports.auth}/ (sign in with any made-up Google account)
  Firestore emulator:      http://${host}:${ports.firestore}/${emulators.firestore ? '' : ' (not running)'}
Ctrl+C stops the app and both emulators.
`);
