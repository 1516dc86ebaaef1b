/*
 * Checks how work that arrives in one burst is spread over turns of the event loop. The first test
 * calls ownTurn three times in one go and watches the order of the starts. The second sends forty
 * requests at once through a listening service and checks that each gets its own answer.
 */
import { describe, expect, it } from 'vitest';
import { ownTurn } from '../src/http/turns';
import { startService } from './helper';

const turn = () => new Promise<void>((r) => setImmediate(r));

describe('actions that arrive together', () => {
  it('start one per turn of the event loop, in order, with other work between them', async () => {
    const seen: string[] = [];
    const start = (name: string) => {
      const later = ownTurn();
      // A null from ownTurn means the caller may go at once, so the name is recorded
      // synchronously; otherwise it is recorded when the promise resolves. Here 'a' takes the
      // first path.
      return later ? later.then(() => void seen.push(name)) : (seen.push(name), Promise.resolve());
    };
    const all = Promise.all(['a', 'b', 'c'].map(start));
    // something else the loop has to do: it gets its turn before the last of the three starts
    void turn().then(() => seen.push('other'));
    await all;
    expect(seen[0]).toBe('a');
    expect(seen.filter((s) => s !== 'other')).toEqual(['a', 'b', 'c']);
    expect(seen.indexOf('other')).toBeLessThan(seen.indexOf('c'));
    // and once the burst is over, the next one starts at once again
    await turn();
    await turn();
    expect(ownTurn()).toBeNull();
  });

  it('are each answered, over a real socket, when many come at once', async () => {
    const s = await startService();
    try {
      const db = s.deps.db;
      const { id: user } = await db.insertInto('users').values({ nickname: '作者', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
      for (let i = 0; i < 40; i++) await db.insertInto('recipes').values({ user_id: user, name: `菜${i}`, zhul: '', ful: '', status: 1, created_at: 0 }).execute();
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.app.server.address() as { port: number };
      // Promise.all keeps the order of its input whatever order the replies come in, so comparing
      // with ids shows that no reply was swapped with another.
      const ids = (await db.selectFrom('recipes').select('id').execute()).map((r) => r.id);
      const replies = await Promise.all(
        ids.map((id) =>
          fetch(`http://127.0.0.1:${port}/app.php/index/get_caipu`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `id=${id}` }).then((r) => r.json() as Promise<{ data: { caipu: { id: number } } }>),
        ),
      );
      expect(replies.map((r) => r.data.caipu.id)).toEqual(ids);
    } finally {
      await s.close();
    }
  }, 30_000);
});
