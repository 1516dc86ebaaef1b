// npm start: build the app and the service when their builds are missing or older than their sources,
// then run the built service with node.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppIfStale, distDir } from './app-build.mjs';
import { buildServiceIfStale, serviceMain } from './service-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!buildAppIfStale()) process.exit(1);
if (!(await buildServiceIfStale())) process.exit(1);

const child = spawn(process.execPath, ['--enable-source-maps', serviceMain], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, APP_DIR: process.env.APP_DIR || distDir },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
