/*
 * Starts the service: settings are read and, where no app directory is set, completed with a built
 * one if it exists, then passed to buildApp, whose app listens on the configured port and host.
 * The console lines come after listen because they print the address it returns. SIGINT and
 * SIGTERM wait for the service to close before the process exits.
 */
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { buildApp } from './app';
import { conciseLine, loggerOptions } from './http/log';
import { readSettings } from './settings';

const settings = readSettings();
if (!settings.appDir && !process.env.KOVELLA_DEV) {
  const built = resolve(import.meta.dirname, '../../app/dist');
  if (existsSync(built)) settings.appDir = built;
}

// a terminal gets one readable line per entry; a log collector gets JSON
const format = process.env.LOG_FORMAT || (process.stdout.isTTY ? 'text' : 'json');
const stream = format === 'text' ? { write: (line: string) => void process.stdout.write(conciseLine(line)) } : process.stdout;
const service = await buildApp({ settings, logger: { ...(loggerOptions(process.env.LOG_LEVEL || 'info') as object), stream } });
const address = await service.app.listen({ port: settings.port, host: settings.host });
const shown = address.replace('127.0.0.1', 'localhost');
console.log(
  settings.appDir
    ? `\nKovella is running: open ${shown}/ in a phone-sized browser window.`
    : `\nKovella service on ${shown}/ (no built app here: in development the app is served by Vite).`,
);
// A wildcard host accepts connections on the machine's network interfaces too, so its non-internal
// IPv4 addresses are listed as ones a phone can open.
if (/^(0\.0\.0\.0|::)$/.test(settings.host)) {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a!.address}:${settings.port}/`);
  if (lan.length) console.log(`On a phone on the same network: ${lan.join('  ')}`);
}
console.log('');

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void service.close().then(() => process.exit(0));
  });
}
