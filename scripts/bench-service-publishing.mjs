// The recipe upload path over a real socket: 200 add_caipu with a cover and 10 step JPEGs (p50/p95,
// and exactly rows × pictures new files), 20 that fail at their last picture (no new file left,
// after the sweep too), and Draft_list for a user with 1,000 drafts among 100,000 recipes against
// get_caipu on the same service. Run alone with `node scripts/bench-service-publishing.mjs`.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

/**
 * Compares medians only; the p95 figures are printed but not judged.
 */
export const PUBLISHING_BUDGET = { draftListVsCaipu: 2 };
const RECIPES = 200;
const FAILING = 20;
const STEPS = 10;
/**
 * The total after filling up, with the recipes uploaded earlier included.
 */
const BIG = 100_000;
const DRAFTS = 1000;
/**
 * Reads per timed() call, spread in turn over the bodies it is given.
 */
const READS = 400;

const here = import.meta.url;
// a refused upload closes its connection; a pooled one the client still holds may be gone
const post = (url, init) => fetch(url, init).catch(() => fetch(url, init));
/**
 * Expects ascending input. Of 200 times, p95 is the one at index 190, and the min keeps p = 100 on
 * the last element.
 */
const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

export async function benchPublishing() {
  // The service is built inside this process from its TypeScript source, which lets the bench
  // reach its database through service.deps and call housekeep() itself.
  const { buildApp } = await tsImport('../service/src/app.ts', here);
  const { testSettings } = await tsImport('../service/src/settings.ts', here);
  const { createSession, signOf } = await tsImport('../service/src/modules/accounts/sessions.ts', here);
  const { default: sharp } = await import('sharp');

  const dir = mkdtempSync(join(tmpdir(), 'kovella-bench-publish-'));
  // The upload limits are set far above the 220 uploads sent here, and sixteen at once leaves room
  // for the four parallel senders, so a limit does not refuse an upload the bench means to
  // measure. Without the seed the recipe table starts empty, and its row count is that of the
  // uploads.
  const service = await buildApp({
    settings: testSettings(dir, { seed: false, uploadsPerHour: 100_000, uploadMbPerDay: 1_000_000, uploadsAtOnce: 16 }),
    logger: false,
  });
  const over = [];
  try {
    const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { db } = service.deps;
    const user = await db.insertInto('users').values({ nickname: '压测', mobile: null, pass_hash: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const sign = signOf(await createSession(service.deps, user.id));
    const top = await db.insertInto('categories').values({ parent_id: null, name: '家常菜谱', position: 0 }).returning('id').executeTakeFirstOrThrow();
    const labels = [];
    // Builds three levels: the top category, four groups under it, and one label in each group.
    // Only the label ids are collected, in group order, and formOf sends them as c1[0] to c1[3].
    for (const [i, group] of ['类别', '菜系', '人群', '场景'].entries()) {
      const g = await db.insertInto('categories').values({ parent_id: top.id, name: group, position: i }).returning('id').executeTakeFirstOrThrow();
      labels.push((await db.insertInto('categories').values({ parent_id: g.id, name: `${group}一`, position: 0 }).returning('id').executeTakeFirstOrThrow()).id);
    }

    // photo-like pictures of the sizes the editor sends, as JPEG 0.85
    const jpeg = (w, h, hue) =>
      sharp({ create: { width: w, height: h, channels: 3, background: { r: 200, g: hue % 255, b: 80 } } })
        .composite([{ input: Buffer.from(`<svg width="${w}" height="${h}"><circle cx="${w / 2}" cy="${h / 2}" r="${h / 3}" fill="#fe8"/></svg>`) }])
        .jpeg({ quality: 85 })
        .toBuffer();
    // These buffers are made once and sent with every recipe. The file count below therefore also
    // demands that equal pictures from different recipes are stored as separate files.
    const cover = await jpeg(600, 400, 10);
    const tall = await jpeg(274, 366, 20);
    const thumb = await jpeg(110, 110, 30);
    // The green value runs from 40 to 193 in steps of 17, so the ten step pictures of a recipe
    // differ from one another.
    const steps = await Promise.all(Array.from({ length: STEPS }, (_, i) => jpeg(600, 400, 40 + i * 17)));
    const text = {
      sign, name: '压测菜谱', subtitle: '', smalltext: '简介', zuofa: '炒', kouwei: '咸鲜', renshu: '2人份', do_time: '10分钟', nandu: '初级',
      zl: '西红柿:2个', fl: '盐:适量', xiaojiqiao: '', tags: '', is_original: '0', pub_type: '0',
    };
    // Builds a new form for every upload. With lastIsText the final step carries plain text still
    // labelled image/jpeg, after twelve good pictures, so a failure there comes when the rest of
    // the recipe's files have already been sent.
    const formOf = (lastIsText) => {
      const f = new FormData();
      for (const [k, v] of Object.entries(text)) f.append(k, v);
      labels.forEach((id, k) => f.append(`c1[${k}]`, String(id)));
      for (let i = 0; i < STEPS; i++) f.append(`content[${i}]`, `第${i + 1}步`);
      f.append('cover', new Blob([cover], { type: 'image/jpeg' }), 'pic.jpg');
      f.append('imgurl', new Blob([tall], { type: 'image/jpeg' }), 'pic.jpg');
      f.append('imgurl_thumb', new Blob([thumb], { type: 'image/jpeg' }), 'pic.jpg');
      steps.forEach((s, i) =>
        f.append(`steps_url[${i}]`, new Blob([lastIsText && i === STEPS - 1 ? Buffer.from('not a picture at all') : s], { type: 'image/jpeg' }), 'pic.jpg'),
      );
      return f;
    };
    // The form is built by the caller before the clock starts; the time covers sending it, the
    // service's work and reading the answer.
    const send = async (f) => {
      const t0 = performance.now();
      const r = await fetch(`${base}/app.php/index/add_caipu`, { method: 'POST', body: f }).then((x) => x.json());
      return { ms: performance.now() - t0, status: r.status };
    };
    // Lists the picture folder itself, not its subfolders. A folder that cannot be read counts as
    // empty, which covers the time before anything is stored.
    const files = () => {
      try {
        return readdirSync(join(dir, 'media', 'pic'));
      } catch {
        return [];
      }
    };

    // four at a time, as several phones would
    const times = [];
    // Shared by the four senders. No await stands between the check and the increment, so each
    // number is taken once and exactly 200 uploads go out.
    let next = 0;
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (next < RECIPES) {
          next++;
          const r = await send(formOf(false));
          // Any other answer ends the bench, as the file and row counts below would mean nothing
          // with uploads missing.
          if (r.status !== 1059) throw new Error(`add_caipu answered ${r.status}`);
          times.push(r.ms);
        }
      }),
    );
    times.sort((a, b) => a - b);
    const rows = (await db.selectFrom('recipes').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n;
    const stored = files().length;
    // Cover, tall picture and thumbnail plus ten steps make 13 files a recipe, so 200 recipes must
    // give 2,600.
    const perRecipe = 3 + STEPS;
    if (stored !== Number(rows) * perRecipe) over.push(`add_caipu: ${stored} files for ${rows} recipes, not ${Number(rows) * perRecipe}`);

    // housekeeping draws list-size covers of the new recipes, a few a run: let it finish first,
    // so what is counted below is only what the failed uploads left
    let drawn = files().length;
    // Stops at the first run that leaves the number of files unchanged, and after twenty runs at
    // the latest.
    for (let i = 0; i < 20; i++) {
      await service.housekeep();
      const now = files().length;
      if (now === drawn) break;
      drawn = now;
    }
    // The baseline for the failing uploads; taken any earlier, it would count list covers drawn by
    // housekeeping as leftovers.
    const before = files().length;
    for (let i = 0; i < FAILING; i++) {
      const r = await send(formOf(true));
      // Recorded and not thrown, so the files and rows left behind are still counted after a wrong
      // answer.
      if (r.status !== 4000) over.push(`add_caipu with a last file that is no picture answered ${r.status}`);
    }
    // The sweep runs once more before the count, so `left` is what remains after it. A negative
    // number is reported too, since it would mean that files of good recipes had gone.
    await service.housekeep();
    const left = files().length - before;
    if (left !== 0) over.push(`${left} files left by ${FAILING} failed uploads`);
    const rowsAfter = Number((await db.selectFrom('recipes').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    // The files alone do not prove a clean failure: a recipe row stored without its pictures would
    // show only here.
    if (rowsAfter !== Number(rows)) over.push(`failed uploads stored ${rowsAfter - Number(rows)} rows`);

    // 100,000 recipes: 1,000 drafts of this user, the rest published by another (list covers given,
    // so housekeeping has nothing to draw while the reads are timed)
    const other = await db.insertInto('users').values({ nickname: '别人', mobile: null, pass_hash: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const { sql } = await import('kysely');
    // With 200 uploads stored, seq runs to 99,800, which brings the table to 100,000. Rows 1 to
    // 1,000 become drafts (status 0) of the uploading user and the rest published recipes of the
    // other one. The sql tag sends the inserted values as parameters, not as text.
    await sql`
      INSERT INTO recipes (user_id, name, cover, cover_list, status, created_at, steps)
      WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ${BIG - Number(rows)})
      SELECT CASE WHEN i <= ${DRAFTS} THEN ${user.id} ELSE ${other.id} END, '菜谱' || i, 'media/seed/x.jpg', 'media/seed/x.jpg',
        CASE WHEN i <= ${DRAFTS} THEN 0 ELSE 1 END, 1700000000 + i, '{"stepCount":0,"step":[]}'
      FROM seq
    `.execute(db);
    // The 200 newest published ids, so the 400 reads of get_caipu ask for each recipe twice and do
    // not rest on a single one.
    const published = (await db.selectFrom('recipes').select('id').where('status', '=', 1).orderBy('id', 'desc').limit(200).execute()).map((r) => r.id);
    // Sends its reads one after another and cycles through the bodies: fifty draft pages are each
    // read eight times. Requests go through post(), so a dropped pooled connection is tried again,
    // and that retry counts in the sample's time.
    const timed = async (action, bodies) => {
      const ms = [];
      for (let i = 0; i < READS; i++) {
        const t0 = performance.now();
        const r = await post(`${base}/app.php/${action}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: bodies[i % bodies.length] });
        await r.json();
        ms.push(performance.now() - t0);
      }
      ms.sort((a, b) => a - b);
      return { p50: pct(ms, 50), p95: pct(ms, 95) };
    };
    // warm both before timing
    await timed('index/get_caipu', published.slice(0, 20).map((id) => `id=${id}`));
    const caipu = await timed('index/get_caipu', published.map((id) => `id=${id}`));
    // Covers the whole range of pages from 0 to 49, so the median mixes shallow and deep ones.
    const drafts = await timed('index/Draft_list', Array.from({ length: 50 }, (_, n) => `sign=${sign}&num=${n}`));

    console.log('\nRecipe uploads (cover + %d step JPEGs, 4 at a time over a socket)', STEPS);
    console.table([
      { measure: `add_caipu ×${RECIPES}`, 'p50 ms': pct(times, 50).toFixed(1), 'p95 ms': pct(times, 95).toFixed(1), files: stored, expected: Number(rows) * perRecipe },
      { measure: `failing at the last picture ×${FAILING}`, 'p50 ms': '-', 'p95 ms': '-', files: left, expected: 0 },
      { measure: `get_caipu at ${BIG.toLocaleString('en')}`, 'p50 ms': caipu.p50.toFixed(2), 'p95 ms': caipu.p95.toFixed(2), files: '-', expected: '-' },
      { measure: `Draft_list (${DRAFTS} drafts, pages 0–49)`, 'p50 ms': drafts.p50.toFixed(2), 'p95 ms': drafts.p95.toFixed(2), files: '-', expected: '-' },
    ]);
    // A Draft_list median of 3.00 ms against 2.00 ms for get_caipu gives 1.50 and passes; exactly
    // 2 passes as well.
    const ratio = drafts.p50 / caipu.p50;
    if (ratio > PUBLISHING_BUDGET.draftListVsCaipu) over.push(`Draft_list p50 is ${ratio.toFixed(2)} × get_caipu's, over ${PUBLISHING_BUDGET.draftListVsCaipu} ×`);
  } finally {
    // The service is closed before its data folder is deleted, as its database and pictures lie in
    // there.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return over;
}

// Another script can import benchPublishing without starting it; run directly, the exit code tells
// whether anything was over budget.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const over = await benchPublishing();
  for (const o of over) console.log(`OVER BUDGET: ${o}`);
  process.exit(over.length ? 1 : 0);
}
