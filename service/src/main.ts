import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp, loggerOptions } from './app';
import { readSettings } from './settings';

const settings = readSettings();
if (!settings.appDir && !process.env.KOVELLA_DEV) {
  const built = resolve(import.meta.dirname, '../../app/dist');
  if (existsSync(built)) settings.appDir = built;
}

const service = await buildApp({ settings, logger: loggerOptions(process.env.LOG_LEVEL || 'info') });
const address = await service.app.listen({ port: settings.port, host: settings.host });
const shown = address.replace('127.0.0.1', 'localhost');
console.log(
  settings.appDir
    ? `\nKovella is running: open ${shown}/ in a phone-sized browser window.\n`
    : `\nKovella service on ${shown}/ (no built app here: in development the app is served by Vite).\n`,
);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void service.close().then(() => process.exit(0));
  });
}
