/*
 * Feeds names that plain objects inherit from their prototype into request paths, field names and
 * field values, and expects no answer of 500 or above. The tests share one running service,
 * started before them and closed after. The list of actions comes from the protocol, so an action
 * added there is covered without touching the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions } from '@kovella/protocol';
import { startService, type TestService } from './helper';

// names every plain object answers to through its prototype
const INHERITED = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__'];

describe('text keys from requests', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  it.each(INHERITED)('%s in a path is an unknown page or action, never a failure', async (w) => {
    const answers = [];
    for (const [method, url] of [
      ['GET', `/m/${w}/1.html`],
      ['GET', `/m/caipu/${w}`],
      ['POST', `/app.php/${w}/upgrade`],
      ['POST', `/app.php/index/${w}`],
      ['GET', `/media/${w}`],
      ['GET', `/${w}`],
    ] as const) {
      answers.push([url, (await s.app.inject({ method, url })).statusCode]);
    }
    // Keeps the URL beside its code, so a failing run prints which path broke.
    expect(answers.filter(([, code]) => Number(code) >= 500)).toEqual([]);
    expect(answers[0]![1]).toBe(404);
  });

  it.each(INHERITED)('%s as a field name, a member name and a value reaches no action as a failure', async (w) => {
    const failed: string[] = [];
    for (const name of Object.keys(actions)) {
      // A computed key makes even __proto__ an own property, so it reaches the form text; written
      // as a plain key it would set the prototype and vanish.
      const fields = new URLSearchParams({ [w]: '1', type: w, kind: w, id: '1', sign: '', [`obj[${w}]`]: '1', [`${w}[a]`]: 'x' }).toString();
      const get = name === 'index/sendsms';
      const r = await s.app.inject({
        method: get ? 'GET' : 'POST',
        url: `/app.php/${name}${get ? `?${fields}` : ''}`,
        ...(get ? {} : { payload: fields, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
      });
      if (r.statusCode >= 500) failed.push(name);
    }
    expect(failed).toEqual([]);
  });
});
