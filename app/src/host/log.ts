import type { DiagnosticLog } from './types';

const RING = 200;

/** Diagnostic output: the console plus a ring of recent lines. Never throws. */
export function createLog(echo = true): DiagnosticLog {
  const ring: string[] = [];
  return {
    write(value: unknown) {
      let line: string;
      try {
        line = typeof value === 'string' ? value : JSON.stringify(value) ?? String(value);
      } catch {
        line = String(value);
      }
      ring.push(line);
      if (ring.length > RING) ring.shift();
      if (echo) {
        try {
          console.log('[kovella]', line);
        } catch {
          /* a console that fails must not take the screen with it */
        }
      }
    },
    lines: () => ring.slice(),
  };
}
