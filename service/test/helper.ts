import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Value } from '@sinclair/typebox/value';
import { expect } from 'vitest';
import { actions, type ActionName } from '@kovella/protocol';
import { buildApp, type BuildOptions, type Service } from '../src/app';
import { createSession, signOf } from '../src/modules/accounts/sessions';
import { testSettings, type Settings } from '../src/settings';

export type Answer = { http: number; status: number; msg: string; data: any };

/** Where a reply's data leaves the action's reply schema; empty when it fits. */
export const replyProblems = (name: ActionName, data: unknown): string[] =>
  [...Value.Errors(actions[name].reply, data)].map((e) => `${e.path} ${e.message}`);

export interface TestService extends Service {
  dir: string;
  /** POSTs form fields to an action (from `ip`, by default this machine) and returns the parsed envelope with the HTTP status */
  call(name: ActionName, fields?: Record<string, string>, ip?: string): Promise<Answer>;
  /** `call`, checking that the action answered with HTTP 200 and, unless it refused, with its reply schema */
  checked(name: ActionName, fields?: Record<string, string>): Promise<Answer>;
  /** a user with a live session; returns the `sign` the app would send */
  signedInUser(nickname?: string): Promise<{ id: number; sign: string }>;
}

/** A service on a fresh temporary database; close() removes it. */
export async function startService(over: Partial<Settings> = {}, opts: Partial<BuildOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'kovella-'));
  const service = await buildApp({ settings: testSettings(dir, over), ...opts });
  const call: TestService['call'] = async (action, fields = {}, ip) => {
    const name: string = action;
    const res = await service.app.inject({
      method: name === 'index/sendsms' ? 'GET' : 'POST',
      url: `/app.php/${name}` + (name === 'index/sendsms' ? `?${new URLSearchParams(fields)}` : ''),
      ...(ip ? { remoteAddress: ip } : {}),
      ...(name === 'index/sendsms'
        ? {}
        : { payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    });
    const body = res.json();
    return { http: res.statusCode, status: body.status, msg: body.msg, data: body.data };
  };
  const checked: TestService['checked'] = async (name, fields) => {
    const r = await call(name, fields);
    expect(r.http).toBe(200);
    if (r.status < 4000) expect(replyProblems(name, r.data)).toEqual([]);
    return r;
  };
  let n = 0;
  return {
    ...service,
    dir,
    call,
    checked,
    signedInUser: async (nickname = `用户${++n}`) => {
      const row = await service.deps.db
        .insertInto('users')
        .values({ nickname, mobile: null, pass_hash: null, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = await createSession(service.deps, row.id);
      return { id: row.id, sign: signOf(token) };
    },
    close: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
