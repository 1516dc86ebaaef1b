/*
 * Posts recipes to a test service as multipart forms and compares the answers with the database
 * rows and the picture folder, so a refusal is seen to leave neither a row nor a file behind.
 * Tests put their parts together with form, covers and stepPics, and send encodes and posts them.
 * The service, the picture bytes and the label ids are set up once in beforeAll, and form cannot
 * be called before that. The tests share one database and one folder, so they sign in new users
 * and compare file lists before and after instead of expecting fixed totals.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status, type ActionName } from '@kovella/protocol';
import { attributeChoices } from '../src/modules/search/options';
import { startService, type TestService } from './helper';

let s: TestService;
let JPEG: Buffer;
/**
 * As a Buffer it is sent with the file name a.jpg and the type image/jpeg, just like the real
 * picture, so only a look at its bytes can tell the two apart.
 */
const NOT_A_PICTURE = Buffer.from('this is plain text, no picture at all');

/**
 * The type of the value decides how the part is sent: a string becomes a plain form field, a
 * Buffer a file upload.
 */
type Part = [name: string, value: string | Buffer];
const B = 'recipeboundary';
/**
 * Each part opens with a boundary line, a blank line parts its headers from its value, and the
 * closing boundary ends in two more dashes. Buffers are joined rather than strings, because
 * picture bytes would be damaged by a pass through UTF-8 text.
 */
const body = (parts: Part[]) =>
  Buffer.concat([
    ...parts.flatMap(([name, value]) => [
      Buffer.from(
        typeof value === 'string'
          ? `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`
          : `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from(value),
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${B}--\r\n`),
  ]);
/**
 * Returns the parsed body and drops the HTTP status: the `status` that tests compare with Status
 * is the service's own code from the JSON. The boundary in the header has to be the one body
 * writes, or the parts would not be found.
 */
const send = async (action: ActionName, parts: Part[]) => {
  const res = await s.app.inject({ method: 'POST', url: `/app.php/${action}`, payload: body(parts), headers: { 'content-type': `multipart/form-data; boundary=${B}` } });
  return res.json() as { status: number; msg: string; data: unknown };
};

// label ids by row, filled in beforeAll
const L: Record<string, number[]> = {};
/**
 * A leaf that does exist in categories, but under 肉类, a group that index/label refuses.
 */
let otherLeaf: number;

/** A recipe form that passes every publication check; `over` replaces fields by name, `extra` adds parts. */
function form(sign: string, over: Record<string, string> = {}, extra: Part[] = []): Part[] {
  // The base form has five labels over four rows, two of them in 菜系, and two step texts. It has no
  // files: those come through `extra`.
  const fields: Record<string, string> = {
    sign,
    name: '番茄炒蛋',
    subtitle: '',
    smalltext: '家常菜',
    zuofa: '炒',
    kouwei: '咸鲜',
    renshu: '2人份',
    do_time: '10分钟',
    nandu: '初级',
    zl: '西红柿:2个,鸡蛋:3个',
    fl: '盐:适量',
    xiaojiqiao: '',
    tags: '',
    is_original: '0',
    pub_type: '0',
    'content[0]': '切块',
    'content[1]': '翻炒',
    'c1[0]': String(L['类别']![0]),
    'c1[1]': String(L['菜系']![0]),
    'c1[2]': String(L['菜系']![1]),
    'c1[3]': String(L['人群']![0]),
    'c1[4]': String(L['场景']![0]),
    ...over,
  };
  // A field set to the NUL character is left out of the request altogether, which is a different
  // case from sending it empty. Parts in `extra` follow the text fields in the stream.
  return [...Object.entries(fields).filter(([, v]) => v !== '\u0000'), ...extra];
}
/**
 * Three separate uploads, so a stored set of covers adds three files to the count.
 */
const covers = (): Part[] => [
  ['cover', JPEG],
  ['imgurl', JPEG],
  ['imgurl_thumb', JPEG],
];
/**
 * `from` shifts the numbering: stepPics(2) makes steps_url[0] and steps_url[1], stepPics(1, 7)
 * only steps_url[7].
 */
const stepPics = (n: number, from = 0): Part[] => Array.from({ length: n }, (_, i) => [`steps_url[${from + i}]`, JPEG] as Part);
/**
 * Put into `over` to take a field away instead of changing it; it has to equal the character form
 * filters out.
 */
const DROP = '\u0000';

/**
 * Names are sorted so that two listings can be compared with toEqual. The folder may not exist
 * before a first picture is stored, which counts as empty.
 */
const stored = () => {
  const dir = join(s.dir, 'media', 'pic');
  return existsSync(dir) ? readdirSync(dir).sort() : [];
};
/**
 * Ordered by id, so the recipe added last is at the end; draftOf depends on that.
 */
const recipesOf = (userId: number) => s.deps.db.selectFrom('recipes').selectAll().where('user_id', '=', userId).orderBy('id').execute();
const stepsOf = (r: { steps: string }) => (JSON.parse(r.steps) as { stepCount: number; step: { content: string; imgurl: string[] }[] });

beforeAll(async () => {
  // The tests share one service and the first publication alone sends 53 files, so the hourly
  // allowance is set far above what they need together.
  s = await startService({ uploadsPerHour: 10_000 });
  JPEG = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#c33' } }).jpeg().toBuffer();
  const db = s.deps.db;
  const top = await db.insertInto('categories').values({ parent_id: null, name: '家常菜谱', position: 0 }).returning('id').executeTakeFirstOrThrow();
  // Builds five groups under one top category with three leaves each, named by group and position,
  // such as 菜系0 to 菜系2. The first four groups are label rows of the form; 肉类 has leaves as well
  // but is not one of them.
  for (const [g, group] of ['类别', '菜系', '人群', '场景', '肉类'].entries()) {
    const row = await db.insertInto('categories').values({ parent_id: top.id, name: group, position: g }).returning('id').executeTakeFirstOrThrow();
    L[group] = [];
    for (let i = 0; i < 3; i++) {
      const leaf = await db.insertInto('categories').values({ parent_id: row.id, name: `${group}${i}`, position: i }).returning('id').executeTakeFirstOrThrow();
      L[group]!.push(leaf.id);
    }
  }
  otherLeaf = L['肉类']![0]!;
});
afterAll(() => s.close());

describe('option lists and labels', () => {
  it('lists each attribute in the order the search filters use', async () => {
    for (const kind of ['zuofa', 'kouwei', 'renshu', 'do_time', 'nandu'] as const) {
      const r = await s.checked(`index/${kind}`);
      expect(r.data).toEqual([...attributeChoices[kind]]);
    }
  });

  it('lists the labels of one row only', async () => {
    const r = await s.checked('index/label', { type: '菜系' });
    expect(r.data).toEqual(L['菜系']!.map((id, i) => ({ id, name: `菜系${i}` })));
    // 肉类 is stored just like the other groups, so this refusal shows that being in categories is
    // not enough to be a label row.
    expect((await s.call('index/label', { type: '肉类' })).status).toBe(Status.BadRequest);
  });
});

describe('index/add_caipu', () => {
  it('publishes a recipe with 50 step pictures: one row, 53 new files, first in the newest list', async () => {
    const u = await s.signedInUser();
    const before = stored().length;
    // These replace content[0] and content[1] of the base form and add content[2] to content[49],
    // so each of the 50 pictures has a step to belong to.
    const texts = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`content[${i}]`, `第${i + 1}步`]));
    const r = await send('index/add_caipu', form(u.sign, texts, [...covers(), ...stepPics(50)]));
    expect(r).toMatchObject({ status: Status.RecipeStored, msg: '创建菜谱成功' });
    const [row] = await recipesOf(u.id);
    expect(row).toMatchObject({ status: 1, name: '番茄炒蛋', zuofa: '炒', zhul: '西红柿:2个,鸡蛋:3个', ful: '盐:适量' });
    const doc = stepsOf(row!);
    expect(doc.stepCount).toBe(50);
    expect(doc.step[49]).toMatchObject({ content: '第50步' });
    // Three covers and 50 step pictures. The difference is used because the folder is shared with
    // the other tests.
    expect(stored().length - before).toBe(53);
    // Stored paths are relative to the service's directory, so they are joined to it before the
    // lookup.
    for (const p of [row!.cover, row!.cover_tall, row!.cover_thumb, ...doc.step.map((x) => x.imgurl[0]!)]) expect(existsSync(join(s.dir, p))).toBe(true);
    const labels = await s.deps.db.selectFrom('recipe_categories').select('category_id').where('recipe_id', '=', row!.id).execute();
    // One label from 类别, two from 菜系, one from 人群 and one from 场景.
    expect(labels.map((l) => l.category_id).sort((a, b) => a - b)).toHaveLength(5);
    const newest = await s.checked('home/new', { num: '0' });
    expect(newest.data.data[0]).toMatchObject({ id: row!.id });
  });

  // Each row spoils a form that would otherwise be published. Rows with two faults fix which
  // message wins: 做法 is reported before 场景, and so is 人群. The row ':1勺' has an amount but no name
  // before the colon, which counts as no main ingredient.
  it.each<[string, Record<string, string>, string]>([
    ['an empty intro', { smalltext: '' }, '请简写菜谱简介'],
    ['做法 unchosen, 场景 empty too: 做法 first', { zuofa: '请选择', 'c1[4]': DROP }, '做法不能为空'],
    ['烹饪难度 left empty', { nandu: '' }, '烹饪难度不能为空'],
    ['a main row with an amount only', { zl: ':1勺' }, '请填写主料'],
    ['no auxiliary ingredient', { fl: '' }, '请填写辅料'],
    ['场景 without a label', { 'c1[4]': DROP }, '请选择场景'],
    ['人群 and 场景 without a label', { 'c1[3]': DROP, 'c1[4]': DROP }, '请选择人群'],
  ])('refuses a publication with %s (1087, nothing stored)', async (_, over, msg) => {
    const u = await s.signedInUser();
    const before = stored();
    // Good pictures go along with the faulty fields, so the refusal also has to leave no uploaded
    // file in the folder.
    const r = await send('index/add_caipu', form(u.sign, over, [...covers(), ...stepPics(1)]));
    expect(r).toMatchObject({ status: Status.RecipeRefused, msg });
    expect(await recipesOf(u.id)).toEqual([]);
    expect(stored()).toEqual(before);
  });

  // Overrides and extra parts are functions because Vitest reads this table while collecting the
  // tests, before beforeAll has filled L, otherLeaf and JPEG. Written as plain values, L['菜系']![2]
  // would throw at that point.
  it.each<[string, () => Record<string, string>, () => Part[], RegExp]>([
    ['an attribute outside its list', () => ({ kouwei: '很好吃' }), () => [], /口味不在可选范围内/],
    ['a category of a group that is no label row', () => ({ 'c1[0]': String(otherLeaf) }), () => [], /分类标签不存在/],
    ['an id that is no category', () => ({ 'c1[0]': '999999' }), () => [], /分类标签不存在/],
    ['three labels in one row', () => ({ 'c1[5]': String(L['菜系']![2]) }), () => [], /最多选择两项/],
    ['labels 0 and 7 only', () => ({ 'c1[1]': DROP, 'c1[2]': DROP, 'c1[3]': DROP, 'c1[4]': DROP, 'c1[7]': String(L['场景']![0]) }), () => [], /编号不连续/],
    ['step texts 0 and 999', () => ({ 'content[1]': DROP, 'content[999]': '最后' }), () => [], /编号不连续/],
    ['a step picture without its step', () => ({}), () => stepPics(1, 7), /没有对应的步骤/],
    ['a name of blanks only', () => ({ name: '   ' }), () => [], /菜谱名不能为空/],
  ])('refuses %s as a bad field, even as a draft', async (_, over, extra, msg) => {
    const u = await s.signedInUser();
    const before = stored();
    // As a draft the form is free of the publication checks, so the refusal must come from the
    // checks on single fields. For example c1[5] joins c1[1] and c1[2] as a third label of 菜系, and
    // steps_url[7] has only steps 0 and 1 beside it.
    const parts = form(u.sign, { pub_type: '1', ...over() }, [...covers(), ...extra()]);
    const r = await send('index/add_caipu', parts);
    expect(r.status).toBe(Status.BadRequest);
    expect(r.msg).toMatch(msg);
    expect(await recipesOf(u.id)).toEqual([]);
    expect(stored()).toEqual(before);
  });

  it('keeps a draft with nothing but a name and a cover', async () => {
    const u = await s.signedInUser();
    const r = await send('index/add_caipu', [
      ...form(u.sign, { pub_type: '1', smalltext: '', zuofa: '请选择', kouwei: '请选择', renshu: '请选择', do_time: '请选择', nandu: '请选择', zl: '', fl: '', 'content[0]': ' ', 'content[1]': DROP, 'c1[0]': DROP, 'c1[1]': DROP, 'c1[2]': DROP, 'c1[3]': DROP, 'c1[4]': DROP }),
      ...covers(),
    ]);
    expect(r).toMatchObject({ status: Status.RecipeStored, msg: '保存成功' });
    const [row] = await recipesOf(u.id);
    // The unchosen entry 请选择 is stored as an empty string, not as its text.
    expect(row).toMatchObject({ status: 0, zuofa: '', smalltext: '' });
    // The blank content[0] still counts as a step, with its text trimmed to nothing, while
    // content[1] was not sent. The list therefore has one entry.
    expect(stepsOf(row!).step).toEqual([{ content: '', imgurl: [] }]);
    expect((await s.checked('home/new', { num: '0' })).data.data.map((x: { id: number }) => x.id)).not.toContain(row!.id);
  });

  it('stores no row and no file when the last step file is not a picture', async () => {
    const u = await s.signedInUser();
    const before = stored();
    // content[2] gives the bad file a step of its own; without it the request would be refused for
    // a picture that has no step, and the picture check would go untested. The two good pictures
    // come first, so there is something to clean up.
    const r = await send('index/add_caipu', form(u.sign, { 'content[2]': '装盘' }, [...covers(), ...stepPics(2), ['steps_url[2]', NOT_A_PICTURE]]));
    expect(r.status).toBe(Status.BadRequest);
    expect(await recipesOf(u.id)).toEqual([]);
    expect(stored()).toEqual(before);
    // A refusal must clear received files out of uploads too, not only keep them from media/pic.
    expect(readdirSync(join(s.dir, 'uploads'))).toEqual([]);
  });

  it('answers a retry with the same request id as the first time and stores one recipe', async () => {
    const u = await s.signedInUser();
    const parts = form(u.sign, { request_id: 'req-0001-abcdef' }, [...covers(), ...stepPics(2)]);
    const before = stored().length;
    const first = await send('index/add_caipu', parts);
    const again = await send('index/add_caipu', parts);
    expect(again).toEqual(first);
    expect(await recipesOf(u.id)).toHaveLength(1);
    // Three covers and two step pictures, so 5 after both requests; a retry that stored its files
    // again would make it 10.
    expect(stored().length - before).toBe(5);
    // another user's id space is their own
    const other = await s.signedInUser();
    expect((await send('index/add_caipu', form(other.sign, { request_id: 'req-0001-abcdef' }, covers()))).status).toBe(Status.RecipeStored);
    expect(await recipesOf(other.id)).toHaveLength(1);
  });

  it('stores a refused request id nowhere: the corrected retry is stored', async () => {
    const u = await s.signedInUser();
    const refused = await send('index/add_caipu', form(u.sign, { request_id: 'req-0002-abcdef', smalltext: '' }, covers()));
    expect(refused.status).toBe(Status.RecipeRefused);
    // Had the refusal been remembered under this id, the corrected form would get RecipeRefused
    // again.
    const ok = await send('index/add_caipu', form(u.sign, { request_id: 'req-0002-abcdef' }, covers()));
    expect(ok.status).toBe(Status.RecipeStored);
    expect(await recipesOf(u.id)).toHaveLength(1);
  });
});

/** A draft of `u` with two step pictures; returns its row. */
async function draftOf(u: { id: number; sign: string }) {
  // The answer is not checked here. For a user without recipes a refused draft would show up in
  // the caller as an undefined row.
  await send('index/add_caipu', form(u.sign, { pub_type: '1' }, [...covers(), ...stepPics(2)]));
  const rows = await recipesOf(u.id);
  return rows[rows.length - 1]!;
}

describe('index/edit_caipu', () => {
  it('replaces a step picture, keeps the other by its path, and removes the replaced file after the write', async () => {
    const u = await s.signedInUser();
    const draft = await draftOf(u);
    const [old0, old1] = stepsOf(draft).step.map((x) => x.imgurl[0]!);
    // Step 0 gets a new file while step 1 names its old path, so both ways meet in one request. No
    // cover parts are sent, which leaves the draft's covers in place.
    const r = await send('index/edit_caipu', [...form(u.sign, { id: String(draft.id), pub_type: '1', 'steps_keep[1]': old1! }), ['steps_url[0]', JPEG]]);
    expect(r).toMatchObject({ status: Status.RecipeStored, msg: '保存成功' });
    const [row] = await recipesOf(u.id);
    const [new0, kept1] = stepsOf(row!).step.map((x) => x.imgurl[0]!);
    expect(kept1).toBe(old1);
    expect(new0).not.toBe(old0);
    expect(existsSync(join(s.dir, old0!))).toBe(false);
    expect(existsSync(join(s.dir, new0!))).toBe(true);
    expect(row!.cover).toBe(draft.cover);

    // deleting the draft removes every file it named
    expect((await s.checked('index/Del_draft', { sign: u.sign, id: String(draft.id), type: '0' })).status).toBe(Status.Deleted);
    for (const p of [new0!, kept1!, draft.cover, draft.cover_tall, draft.cover_thumb]) expect(existsSync(join(s.dir, p))).toBe(false);
    expect(await recipesOf(u.id)).toEqual([]);
  });

  it('publishes a continued draft: it leaves the drafts and becomes the newest recipe', async () => {
    const u = await s.signedInUser();
    const draft = await draftOf(u);
    // pub_type stays '0' from the base form, which turns the edit into a publication. The covers
    // the draft already has are enough for it.
    const r = await send('index/edit_caipu', form(u.sign, { id: String(draft.id) }));
    expect(r).toMatchObject({ status: Status.RecipeStored, msg: '创建菜谱成功' });
    expect((await s.checked('index/Draft_list', { sign: u.sign, num: '0' })).data).toEqual({ count: 0, data: [] });
    expect((await s.checked('home/new', { num: '0' })).data.data[0]).toMatchObject({ id: draft.id });
    // steps sent without a picture or a kept path have none now; their old files went
    const [row] = await recipesOf(u.id);
    expect(stepsOf(row!).step.every((x) => x.imgurl.length === 0)).toBe(true);
  });

  it('refuses a kept path that is not one of the draft’s own pictures', async () => {
    const u = await s.signedInUser();
    const mine = await draftOf(u);
    const other = await draftOf(await s.signedInUser());
    // This file really exists in the store and only belongs to another user's draft, so checking
    // that the path exists would not be enough to refuse it.
    const foreign = stepsOf(other).step[0]!.imgurl[0]!;
    const r = await send('index/edit_caipu', form(u.sign, { id: String(mine.id), pub_type: '1', 'steps_keep[0]': foreign }));
    expect(r.status).toBe(Status.BadRequest);
    expect((await recipesOf(u.id))[0]!.steps).toBe(mine.steps);
  });
});

describe('ownership of drafts', () => {
  it.each<[string, 'own-published' | 'foreign-draft' | 'missing']>([
    ['the caller’s own published recipe', 'own-published'],
    ['another user’s draft', 'foreign-draft'],
    ['an id nobody has', 'missing'],
  ])('edit_caipu and Del_draft on %s: not found, nothing changes', async (_, which) => {
    const u = await s.signedInUser();
    const owner = which === 'foreign-draft' ? await s.signedInUser() : u;
    // A recipe is stored in the 'missing' case too, so the caller has a draft that a wrong match
    // could hit.
    await send('index/add_caipu', form(owner.sign, { pub_type: which === 'own-published' ? '0' : '1' }, [...covers(), ...stepPics(1)]));
    const target = which === 'missing' ? { id: 987654, steps: '' } : (await recipesOf(owner.id))[0]!;
    const files = stored();
    // Taken over the whole table, so a change to either user's recipes would show.
    const before = await s.deps.db.selectFrom('recipes').selectAll().orderBy('id').execute();

    // A picture is sent along so that a refused edit has a file it could leave behind.
    const edit = await send('index/edit_caipu', form(u.sign, { id: String(target.id), name: '改过的名字' }, stepPics(1)));
    expect(edit.status).toBe(Status.NotFound);
    const del = await s.call('index/Del_draft', { sign: u.sign, id: String(target.id), type: '0' });
    expect(del.status).toBe(Status.NotFound);
    expect(await s.deps.db.selectFrom('recipes').selectAll().orderBy('id').execute()).toEqual(before);
    expect(stored()).toEqual(files);
  });

  it('deletes nothing for a draft kind that is not a recipe', async () => {
    const u = await s.signedInUser();
    const draft = await draftOf(u);
    // The id and the owner are right and only `type` differs, so the refusal rests on the kind
    // alone.
    expect((await s.call('index/Del_draft', { sign: u.sign, id: String(draft.id), type: '1' })).status).toBe(Status.NotFound);
    expect(await recipesOf(u.id)).toHaveLength(1);
  });
});

describe('index/Draft_list', () => {
  it('pages 25 drafts newest first with their 600×400 cover, the count over all of them', async () => {
    const u = await s.signedInUser();
    const ids: number[] = [];
    for (let i = 0; i < 25; i++) {
      // Inserted directly so that created_at can be chosen: 1000 to 1024, rising with the id.
      // Draft 3 has no name and must be listed all the same.
      const row = await s.deps.db
        .insertInto('recipes')
        .values({ user_id: u.id, name: i === 3 ? '' : `草稿${i}`, cover: `media/pic/c${i}.jpg`, cover_thumb: 'media/pic/t.jpg', status: 0, created_at: 1000 + i })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    // Newer than the drafts, so it would come first on page 0 and raise the count to 26 if
    // published recipes were let in.
    await s.deps.db.insertInto('recipes').values({ user_id: u.id, name: '已发布', status: 1, created_at: 5000 }).execute();
    const p0 = await s.checked('index/Draft_list', { sign: u.sign, num: '0' });
    expect(p0.status).toBe(Status.Done);
    expect(p0.data.count).toBe(25);
    // A page holds 20 rows: drafts 24 down to 5 here, 4 down to 0 on page 1, and an empty list
    // rather than an error on page 2.
    expect(p0.data.data.map((d: { id: number }) => d.id)).toEqual(ids.slice(5).reverse());
    // imgurl_thumb comes from the cover column; cover_thumb holds media/pic/t.jpg in all these
    // rows and would give itself away.
    expect(p0.data.data[0]).toMatchObject({ type: 0, name: '草稿24', imgurl_thumb: 'media/pic/c24.jpg' });
    const p1 = await s.checked('index/Draft_list', { sign: u.sign, num: '1' });
    expect(p1.data.data.map((d: { id: number }) => d.id)).toEqual(ids.slice(0, 5).reverse());
    expect((await s.checked('index/Draft_list', { sign: u.sign, num: '2' })).data.data).toEqual([]);
  });

  it('interleaves recipe and kitchen-post drafts newest first across pages, ties in a fixed order, others and published ones left out', async () => {
    const u = await s.signedInUser();
    const other = await s.signedInUser();
    // The type is kept beside the id because the two tables number their rows separately, so an id
    // alone may name both a recipe and a post. The list uses 0 for recipes and 3 for posts.
    const want: { id: number; type: number; created_at: number }[] = [];
    // timestamps from a small set, so the two kinds tie often
    for (let i = 0; i < 47; i++) {
      // For instance i = 1 and i = 10 both give 2007, so the time alone does not settle the order.
      const at = 2000 + ((i * 7) % 9);
      if (i % 3 === 0) {
        const row = await s.deps.db.insertInto('articles').values({ kind: 'post', class_id: null, user_id: u.id, title: `贴${i}`, status: 2, created_at: at }).returning('id').executeTakeFirstOrThrow();
        want.push({ id: row.id, type: 3, created_at: at });
      } else {
        const row = await s.deps.db.insertInto('recipes').values({ user_id: u.id, name: `谱${i}`, status: 0, created_at: at }).returning('id').executeTakeFirstOrThrow();
        want.push({ id: row.id, type: 0, created_at: at });
      }
    }
    // This published post and the other user's draft below lie at 2005, inside the range of the
    // wanted rows, so letting either in would shift the rows after it as well as the count.
    await s.deps.db.insertInto('articles').values({ kind: 'post', class_id: null, user_id: u.id, title: '已发', status: 1, created_at: 2005 }).execute();
    await s.deps.db.insertInto('recipes').values({ user_id: other.id, name: '别人的', status: 0, created_at: 2005 }).execute();
    // The order the service has to keep: newest first, then the higher id, then the recipe before
    // the post if both tables use the same id.
    want.sort((a, b) => b.created_at - a.created_at || b.id - a.id || a.type - b.type);
    const got: { id: number; type: number }[] = [];
    // 47 rows make two pages of 20 and one of 7, and the fourth must add nothing. Joining the
    // pages before the comparison shows a row lost or repeated at a page edge.
    for (let num = 0; num < 4; num++) {
      const r = await s.checked('index/Draft_list', { sign: u.sign, num: String(num) });
      expect(r.data.count).toBe(47);
      got.push(...r.data.data.map((d: { id: number; type: number }) => ({ id: d.id, type: d.type })));
    }
    expect(got).toEqual(want.map(({ id, type }) => ({ id, type })));
  });
});
