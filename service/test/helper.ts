import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ActionName } from '@kovella/protocol';
import { buildApp, type BuildOptions, type Service } from '../src/app';
import { createSession, signOf } from '../src/http/session';
import { testSettings, type Settings } from '../src/settings';

export interface TestService extends Service {
  dir: string;
  /** POSTs form fields to an action and returns the parsed envelope with the HTTP status */
  call(name: ActionName, fields?: Record<string, string>): Promise<{ http: number; status: number; msg: string; data: any }>;
  /** a user with a live session; returns the `sign` the app would send */
  signedInUser(nickname?: string): Promise<{ id: number; sign: string }>;
}

/** A service on a fresh temporary database; close() removes it. */
export async function startService(over: Partial<Settings> = {}, opts: Partial<BuildOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'kovella-'));
  const service = await buildApp({ settings: testSettings(dir, over), ...opts });
  const call: TestService['call'] = async (action, fields = {}) => {
    const name: string = action;
    const res = await service.app.inject({
      method: name === 'index/sendsms' ? 'GET' : 'POST',
      url: `/app.php/${name}` + (name === 'index/sendsms' ? `?${new URLSearchParams(fields)}` : ''),
      ...(name === 'index/sendsms'
        ? {}
        : { payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    });
    const body = res.json();
    return { http: res.statusCode, status: body.status, msg: body.msg, data: body.data };
  };
  let n = 0;
  return {
    ...service,
    dir,
    call,
    signedInUser: async (nickname = `用户${++n}`) => {
      const row = await service.deps.db
        .insertInto('users')
        .values({ nickname, mobile: null, pass_hash: null, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = await createSession(service.deps.db, row.id);
      return { id: row.id, sign: signOf(token) };
    },
    close: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
