import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectHandlers } from '../src/kernel';
import { allModules } from '../src/modules/index';
import { seedContent } from '../src/db/seed/content';
import { startService, type TestService } from './helper';
import { figureLines, fuzzActions } from './fuzz/run';

// the short run of `npm run fuzz`: the same requests, fewer of them, in process
const SEED = Number(process.env.FUZZ_SEED) || 20261223;
const PER_ACTION = 16;

describe(`malformed requests to every answered action (seed ${SEED})`, () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
    await seedContent(s.deps, { recipes: 4, topics: 1, articles: 2 });
  }, 60_000);
  afterAll(() => s.close());

  it('answers each with an envelope, never a 5xx, and the database stays sound', async () => {
    const figures = await fuzzActions(
      {
        answered: Object.keys(collectHandlers(allModules)),
        sign: async () => (await s.signedInUser()).sign,
        send: async (req, ip) => {
          const res = await s.app.inject({ method: req.method, url: req.url, headers: req.headers, payload: req.payload, remoteAddress: ip });
          return { http: res.statusCode, body: res.body };
        },
        health: async () => {
          const rows = (await sql<{ integrity_check: string }>`pragma integrity_check`.execute(s.deps.db)).rows;
          if (rows.map((r) => r.integrity_check).join() !== 'ok') return `integrity_check: ${JSON.stringify(rows)}`;
          const r = await s.call('home/upgrade');
          return r.http === 200 && typeof r.status === 'number' ? undefined : `health call answered ${r.http}`;
        },
      },
      { seed: SEED, perAction: PER_ACTION, timeLimitMs: 10_000, oversize: false },
    );
    expect(figures.faults).toEqual([]);
    expect(figureLines(figures)).toContain('5xx 0');
    expect(figures.actions).toBe(Object.keys(collectHandlers(allModules)).length);
  }, 120_000);
});
