// The service for the service bench: built from the environment's settings, without a log, with
// an event-loop delay monitor the bench reads over stdin ("reset", "read"), one JSON line per answer.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { buildApp } from '../service/src/app';
import { readSettings } from '../service/src/settings';

const settings = readSettings();
const service = await buildApp({ settings, logger: false });
await service.app.listen({ port: settings.port, host: '127.0.0.1' });
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
const say = (o: object) => process.stdout.write(JSON.stringify(o) + '\n');
say({ ready: true });

createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'reset') {
    delay.reset();
    say({ reset: true });
  } else if (line === 'read') {
    const ms = (ns: number) => ns / 1e6;
    say({ p50: ms(delay.percentile(50)), p99: ms(delay.percentile(99)), max: ms(delay.max) });
  }
});
process.stdin.on('end', () => void service.close().then(() => process.exit(0)));
