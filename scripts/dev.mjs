// npm run dev: the service on its port and Vite's live-reloading app in front of it.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
const service = spawn('npx', ['tsx', 'watch', join(root, 'service', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, APP_DIR: '', KOVELLA_DEV: '1' },
});
const vite = spawn('npx', ['vite', '--host', process.env.HOST || '127.0.0.1'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, KOVELLA_SERVICE: `http://127.0.0.1:${port}` },
});
/**
 * Runs when either child exits, so neither is left running alone; signalling a child that has
 * already gone does nothing.
 */
const stop = () => {
  service.kill();
  vite.kill();
};
// A signal handler replaces Node's default of ending on that signal, hence the explicit exit after
// both children are told to stop.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => (stop(), process.exit(0)));
service.on('exit', stop);
vite.on('exit', stop);
