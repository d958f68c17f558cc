// Builds the app and serves the build on one port: `npm start`, or `npm start -- --port 8080`.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const usage = 'Usage: npm start [-- --port <1-65535>] [--host <address>]';
let options;
try {
  options = parseArgs({
    options: { port: { type: 'string', default: '4173' }, host: { type: 'string', default: '127.0.0.1' } },
  }).values;
} catch (error) {
  console.error(`${error.message}\n${usage}`);
  process.exit(1);
}
const port = Number(options.port);
// Number turns "80a" into NaN, which isInteger refuses; a looser parse would read it as port 80
// and go on.
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`The port must be a whole number from 1 to 65535, not "${options.port}".\n${usage}`);
  process.exit(1);
}

const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const built = spawnSync(process.execPath, [vite, 'build'], { stdio: 'inherit' });
// The status is null when a signal ended the build or it could not start, and that counts as
// failure 1. Stopping here keeps the preview from serving the output of an older build.
if (built.status !== 0) process.exit(built.status ?? 1);
console.log(`Serving the app at http://${options.host}:${port}/`);
const server = spawn(
  process.execPath,
  [vite, 'preview', '--host', options.host, '--port', String(port), '--strictPort'],
  {
    stdio: 'inherit',
  },
);
// A server killed by a signal reports a null code, so stopping it through the handlers below ends
// this process with 0.
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
