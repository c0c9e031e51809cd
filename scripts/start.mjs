// npm start: installs what is missing, builds the app and serves the production build.
import { ensureDependencies, run } from './run.mjs';
import { servePreview } from './serve.mjs';

const port = Number(process.env.PORT ?? 4173);
ensureDependencies();
run('npm', ['run', 'build']);
console.log(`\nQuorvil Test is served at http://127.0.0.1:${port}/ (Ctrl+C stops it)\n`);
const server = servePreview(port);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
