/*
 * Checks how the recipe form packs, validates and refills itself, then drives the recipe editor
 * and the drafts list against a running service with its own database. The service and its label
 * tree are built once and shared, so tests sign in users of their own and look up results by user
 * or id. openEditor and openDrafts put the running app into `t`, which the dialog helpers read and
 * the afterEach hook closes. A typical screen test stores a draft, opens a screen on it, taps
 * through, then compares the fields sent and what the service stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { LABEL_ROWS, Status, type RecipeDetail } from '@kovella/protocol';
import type { TestService } from '../../service/test/helper';
import { startService } from '../../service/test/helper';
import { createSession, signOf } from '../../service/src/modules/accounts/sessions';
import { emptyRecipe, fromDetail, packRows, publicationProblem, stepFiles, textFields, unpackRows, type RecipeState } from '../src/core/recipe-form';
import { memoryBlobStore } from '../src/host/blob-store';
import { pullUp, rendered, signedInStore, standIns, tabStandIns } from './fixtures';
import { decodablePictures } from './pictures';
import { byLabel, byText, fill, frameOf, settle, startTestApp, tap, toastOf, waitFor, type TestApp, type TestAppOptions } from './harness';

let service: TestService;
let t: TestApp | undefined;
let labels: Record<string, { id: number; name: string }[]>;
beforeAll(async () => {
  // draftOf posts four pictures per call and most editor tests call it, so the hourly allowance is
  // set far above what one run sends.
  service = await startService({ uploadsPerHour: 10_000 });
  const db = service.deps.db;
  const top = await db.insertInto('categories').values({ parent_id: null, name: '家常菜谱', position: 0 }).returning('id').executeTakeFirstOrThrow();
  labels = {};
  // Builds three levels: one top category, a row per label group, and three leaves under each row
  // named group plus index, such as 场景0 to 场景2. Tests take leaf ids from `labels` and wait for the
  // leaf name on screen, so the naming and the index have to stay in step.
  for (const [g, group] of LABEL_ROWS.entries()) {
    const row = await db.insertInto('categories').values({ parent_id: top.id, name: group, position: g }).returning('id').executeTakeFirstOrThrow();
    labels[group] = [];
    for (let i = 0; i < 3; i++) {
      const name = `${group}${i}`;
      const leaf = await db.insertInto('categories').values({ parent_id: row.id, name, position: i }).returning('id').executeTakeFirstOrThrow();
      labels[group]!.push({ id: leaf.id, name });
    }
  }
}, 60_000);
// The optional call matters when startService itself failed: `service` is then still unset, and a
// throw here would add a second error on top of the real one.
afterAll(() => service?.close());
afterEach(async () => {
  await t?.close();
  t = undefined;
});

// ---- packing and checks

const rows = (...pairs: [string, string][]) => pairs.map(([name, amount], key) => ({ key, name, amount }));
/**
 * A state that passes the publication check, so a case can spoil one thing and know which message
 * it caused. 类别 holds two labels and the other groups one, five in all, which the label numbering
 * below depends on.
 */
function filled(): RecipeState {
  const s = emptyRecipe('img/fly_43.jpg');
  s.intro = '家常菜';
  s.attributes = { zuofa: '炒', kouwei: '咸鲜', renshu: '2人份', do_time: '10分钟', nandu: '初级' };
  s.main = rows(['西红柿', '2个'], ['鸡蛋', '3个']);
  s.aux = rows(['盐', '适量']);
  s.labels = { 类别: [{ id: '3', name: 'a' }, { id: '5', name: 'b' }], 菜系: [{ id: '8', name: 'c' }], 人群: [{ id: '12', name: 'd' }], 场景: [{ id: '20', name: 'e' }] };
  return s;
}

describe('recipe form packing', () => {
  it.each<[string, [string, string][], string]>([
    ['amounts as typed, an empty amount after its colon', [['西红柿', '2个'], ['鸡蛋', '']], '西红柿:2个,鸡蛋:'],
    ['a row with an amount only is left out', [['', '1勺'], ['盐', '少许']], '盐:少许'],
    ['"," and ":" typed inside become full-width', [['面粉', '1,5克'], ['酱油:生抽', '2勺']], '面粉:1，5克,酱油：生抽:2勺'],
  ])('packs %s', (_, pairs, packed) => {
    expect(packRows(rows(...pairs))).toBe(packed);
    // and reads back as the same rows, none split
    expect(unpackRows(packed).map((r) => [r.name, r.amount])).toEqual(pairs.filter(([n]) => n !== '').map(([n, a]) => [n.replace(/:/g, '：'), a.replace(/,/g, '，')]));
  });

  it.each<[string, (s: RecipeState) => void, string | null]>([
    ['everything filled', () => {}, null],
    ['an empty intro (blanks count as text)', (s) => (s.intro = ''), '请简写菜谱简介'],
    ['做法 and 场景 unset: 做法 first', (s) => ((s.attributes.zuofa = '请选择'), (s.labels.场景 = [])), '做法不能为空'],
    ['only a main row with an amount', (s) => (s.main = rows(['', '1勺'])), '请填写主料'],
    ['no auxiliary row', (s) => (s.aux = rows(['', ''])), '请填写辅料'],
    ['场景 empty', (s) => (s.labels.场景 = []), '请选择场景'],
  ])('publication check with %s', (_, change, problem) => {
    // The state is built anew for each case because `change` edits it in place; a shared one would
    // carry one case's gap into the next.
    const s = filled();
    change(s);
    expect(publicationProblem(s)).toBe(problem);
    // Only the truly empty string counts as a missing intro: the same state with a single space
    // still passes.
    if (problem === null) expect(publicationProblem({ ...s, intro: ' ' })).toBeNull();
  });

  it('sends the form as it is now: labels row by row, no fields left from a deleted step or label, blanks for empty draft steps', () => {
    const s = filled();
    const pic = new File(['x'], 'pic.jpg', { type: 'image/jpeg' });
    const ph = new File(['p'], 'pic.jpg', { type: 'image/jpeg' });
    // One step of each picture kind. The file goes out as steps_url[0], the placeholder sends the
    // shared picture `ph` as steps_url[1], and the stored one sends no file, just its path in
    // steps_keep[2]. The index is the step's position in the list, not its key.
    s.steps = [
      { key: 1, text: '切块', shown: '', picture: { kind: 'file', file: pic } },
      { key: 2, text: '', shown: '', picture: { kind: 'placeholder' } },
      { key: 3, text: '装盘', shown: '', picture: { kind: 'stored', path: 'media/pic/a.jpg' } },
    ];
    const f = textFields(s, 'publish');
    // The c1 index runs on across the groups instead of restarting: 类别 gives 3 and 5, then 8, 12
    // and 20 follow from the groups with one label.
    expect(Object.entries(f).filter(([k]) => k.startsWith('c1')).map(([, v]) => v)).toEqual(['3', '5', '8', '12', '20']);
    expect(f).toMatchObject({ 'content[0]': '切块', 'content[1]': '', 'steps_keep[2]': 'media/pic/a.jpg', zl: '西红柿:2个,鸡蛋:3个', pub_type: '0', tags: '', is_original: '0' });
    expect(stepFiles(s, ph).map(([k, file]) => [k, file])).toEqual([['steps_url[0]', pic], ['steps_url[1]', ph]]);

    // Removing the first step moves the empty one to index 0 and the stored one to index 1, and
    // dropping a label leaves four ids. The full key list is compared below, so a leftover
    // content[2], steps_keep[2] or c1[4] would fail the test.
    s.steps.splice(0, 1);
    s.labels.类别 = [{ id: '5', name: 'b' }];
    const after = textFields(s, 'draft');
    expect(Object.keys(after).filter((k) => /^(content|steps_keep|c1)\[/.test(k)).sort()).toEqual(['c1[0]', 'c1[1]', 'c1[2]', 'c1[3]', 'content[0]', 'content[1]', 'steps_keep[1]']);
    // The same empty step text was '' when packed for 'publish' and is one space when packed for
    // 'draft'.
    expect(after['content[0]']).toBe(' ');
    expect(stepFiles(s, ph).map(([k]) => k)).toEqual(['steps_url[0]']);
  });

  it('fills the state from a draft: the first two labels of a group, "请选择" for an empty attribute, the marks kept', () => {
    // Holds just the fields this test needs, hence the cast through unknown. Group '14' comes out
    // as 菜系 and has three labels, one more than the form keeps; the label under '99' must not turn
    // up in 类别.
    const detail = {
      caipu: { name: '红烧肉', subtitle: '', smalltext: '', zuofa: '', kouwei: '咸鲜', renshu: '', do_time: '', nandu: '', zhul: '五花肉:500克', ful: '', tags: '独家', is_original: 2, cover: 'media/pic/c.jpg' },
      content: { new_content_copy: JSON.stringify({ stepCount: 2, step: [{ content: '焯水', imgurl: ['media/pic/s.jpg'] }, { content: '', imgurl: [] }] }), xiaojiqiao: '小火||||慢炖' },
      cate2: { '14': [{ id: 8, name: '川菜' }, { id: 9, name: '粤菜' }, { id: 10, name: '鲁菜' }], '99': [{ id: 1, name: '别的' }] },
    } as unknown as RecipeDetail;
    const s = fromDetail(detail, (p) => `/img/${p}`, 'img/fly_43.jpg');
    expect(s.attributes).toEqual({ zuofa: '请选择', kouwei: '咸鲜', renshu: '请选择', do_time: '请选择', nandu: '请选择' });
    expect(s.labels.菜系.map((l) => l.name)).toEqual(['川菜', '粤菜']);
    expect(s.labels.类别).toEqual([]);
    expect([s.original, s.exclusive, s.tip]).toEqual([2, true, '小火||||慢炖']);
    // An empty ingredient string still gives one blank row, so the form has a line to type into.
    expect(s.aux.map((r) => [r.name, r.amount])).toEqual([['', '']]);
    // The path function shapes what is shown, while the picture itself keeps the raw stored path,
    // because that path is what goes back in steps_keep. A step without a picture shows the third
    // argument and becomes a placeholder.
    expect(s.steps.map((st) => [st.text, st.shown, st.picture])).toEqual([
      ['焯水', '/img/media/pic/s.jpg', { kind: 'stored', path: 'media/pic/s.jpg' }],
      ['', 'img/fly_43.jpg', { kind: 'placeholder' }],
    ]);
  });
});

// ---- the screens against the service

let JPEG: Buffer;
/**
 * Stores a draft through the real upload route and returns its id. `over` replaces or adds form
 * fields. With the defaults the intro and 做法 are empty, so such a draft loads in the editor but
 * fails the publication check, first on the intro and then on 做法.
 */
async function draftOf(user: { sign: string }, over: Record<string, string> = {}): Promise<number> {
  JPEG ??= await sharp({ create: { width: 60, height: 40, channels: 3, background: '#3a3' } }).jpeg().toBuffer();
  const B = 'b0undary';
  const parts: [string, string | Buffer][] = [
    ['sign', user.sign],
    ...Object.entries({ name: '红烧肉', subtitle: '', smalltext: '', zuofa: '', kouwei: '', renshu: '', do_time: '', nandu: '', zl: '五花肉:500克', fl: '', xiaojiqiao: '', tags: '', is_original: '0', pub_type: '1', 'content[0]': '焯水', ...over }),
    ['cover', JPEG],
    ['imgurl', JPEG],
    ['imgurl_thumb', JPEG],
    ['steps_url[0]', JPEG],
  ];
  // Written by hand as multipart: boundary line, headers, an empty line, the value, then CRLF,
  // with a final boundary ending in two dashes. Only Buffers get a filename, which is what marks a
  // part as a file and not a text field.
  const payload = Buffer.concat([
    ...parts.flatMap(([n, v]) => [
      Buffer.from(typeof v === 'string' ? `--${B}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n` : `--${B}\r\nContent-Disposition: form-data; name="${n}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      Buffer.from(v),
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${B}--\r\n`),
  ]);
  const res = await service.app.inject({ method: 'POST', url: '/app.php/index/add_caipu', payload, headers: { 'content-type': `multipart/form-data; boundary=${B}` } });
  expect(res.json().status).toBe(Status.RecipeStored);
  // Takes the highest id as the one just stored. That holds as long as nothing else inserts a
  // recipe between the post and this query, so these tests must not run concurrently against the
  // same service.
  const row = await service.deps.db.selectFrom('recipes').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Starts an app with the given store and opens the editor in it; a null draftId means a new recipe
 * and passes no query. It overwrites `t`, so a test that opens the editor twice has to close the
 * first app itself, or the afterEach hook would close just the last one.
 */
async function openEditor(store: Record<string, string>, draftId: number | null, fail?: TestAppOptions['fail'], blobs?: TestAppOptions['blobs']) {
  t = await startTestApp({ service, store, fail, blobs, screens: { ...tabStandIns().screens, ...standIns(['person_center/login']).screens } });
  await waitFor(() => t!.isOpen('person_center/me'));
  await frameOf(t).open('user/chuangjiancaipu', draftId === null ? undefined : { query: { is_caogao: 'true', caogao_id: String(draftId) } });
  return rendered(t, 'user/chuangjiancaipu');
}
const dialog = () => t!.app.dialogs.state().modals.at(-1);
/**
 * Answers the topmost dialog by button label. Wait for the dialog first, since with none open this
 * throws. The label must match exactly: one that is not in the list is passed on as -1.
 */
const answer = (button: string) => {
  const m = dialog() as { buttons?: readonly string[]; done(i: number): void };
  m.done(m.buttons ? m.buttons.indexOf(button) : 0);
};

describe('Recipe editor with a draft', () => {
  it('fills the form, keeps a typed "1,5克" as one amount, and saves through the draft question', async () => {
    const u = await service.signedInUser();
    const id = await draftOf(u);
    const el = await openEditor(signedInStore(u), id);
    await waitFor(() => byLabel(el, '主料1食材')?.value === '五花肉');
    // A loaded draft skips the cover step that a new recipe starts with.
    expect(el.querySelector('.cjcp-cover-step')).toBeNull();
    fill(el, '主料1用量', '1,5克');
    tap(byText(el, '取消', 'button'));
    await waitFor(() => dialog()?.kind === 'confirm');
    expect(dialog()).toMatchObject({ message: '是否存到草稿箱?' });
    answer('确定');
    await waitFor(() => !t!.isOpen('user/chuangjiancaipu'));
    const sent = t!.sentTo('index/edit_caipu')[0]!;
    // The comma separates rows in zl, so the typed "1,5克" has to leave as "1，5克"; with the plain
    // comma the amount would read back as two rows.
    expect(sent.fields).toMatchObject({ id: String(id), pub_type: '1', zl: '五花肉:1，5克', 'content[0]': '焯水' });
    // the stored step picture went back by its path, not as a file fetched and drawn again
    expect(sent.fields['steps_keep[0]']).toMatch(/^media\/pic\//);
    expect(sent.files).toEqual([]);
    const detail = await service.call('index/get_caipu', { id: String(id), sign: u.sign });
    expect(detail.data.caipu.zhul).toBe('五花肉:1，5克');
  });

  it('sends nothing until the draft has loaded: "加载失败,点击重试" loads it again', async () => {
    const u = await service.signedInUser();
    const id = await draftOf(u);
    // The failure callback reads this variable on every request, so setting it to false later lets
    // the retry through without restarting the app.
    let down = true;
    const el = await openEditor(signedInStore(u), id, (req) => (down && req.url.includes('get_caipu') ? 'network' : null));
    await waitFor(() => byText(el, '加载失败,点击重试', 'button'));
    expect((byText(el, '发布菜谱', 'button') as HTMLButtonElement).disabled).toBe(true);
    // nothing was loaded, so nothing can be saved over the draft: "取消" just closes
    tap(byText(el, '取消', 'button'));
    await waitFor(() => !t!.isOpen('user/chuangjiancaipu'));
    expect(t!.sentTo('index/edit_caipu')).toEqual([]);

    // The cancel above closed the first editor, so the retry is tried in a second one. `el`
    // belongs to the closed window and must not be used from here on.
    await frameOf(t!).open('user/chuangjiancaipu', { query: { is_caogao: 'true', caogao_id: String(id) } });
    const again = await rendered(t!, 'user/chuangjiancaipu');
    const retry = await waitFor(() => byText(again, '加载失败,点击重试', 'button'));
    down = false;
    tap(retry);
    await waitFor(() => byLabel(again, '主料1食材')?.value === '五花肉');
    expect(byText(again, '加载失败,点击重试', 'button')).toBeUndefined();
    expect((byText(again, '发布菜谱', 'button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('publishing runs the checks in order before sending, and Back asks about the draft; "取消" there closes without a send', async () => {
    const u = await service.signedInUser();
    const id = await draftOf(u);
    const el = await openEditor(signedInStore(u), id);
    await waitFor(() => byLabel(el, '主料1食材')?.value === '五花肉');
    tap(byText(el, '发布菜谱', 'button'));
    await waitFor(() => toastOf(t!) === '请简写菜谱简介');
    fill(el, '简介', '好吃');
    tap(byText(el, '发布菜谱', 'button'));
    await waitFor(() => toastOf(t!) === '做法不能为空');
    expect(t!.sentTo('index/edit_caipu')).toEqual([]);

    t!.back();
    await waitFor(() => dialog()?.kind === 'confirm');
    expect(t!.isOpen('user/chuangjiancaipu')).toBe(true);
    answer('取消');
    await waitFor(() => !t!.isOpen('user/chuangjiancaipu'));
    // Gives a late request time to show up; checking straight after the window closed could miss
    // it.
    await settle(t!);
    expect(t!.sentTo('index/edit_caipu')).toEqual([]);
  });

  it('publishes a complete draft: edit_caipu with its id and no cover, then the editor closes and the recipe is published', async () => {
    const u = await service.signedInUser();
    // 场景 uses the leaf at index 1 on purpose: its name 场景1 is the text the test waits for, which
    // shows that the draft's labels are in the form before publishing.
    const c1 = { 'c1[0]': String(labels['类别']![0]!.id), 'c1[1]': String(labels['菜系']![0]!.id), 'c1[2]': String(labels['人群']![0]!.id), 'c1[3]': String(labels['场景']![1]!.id) };
    const id = await draftOf(u, { smalltext: '家常', zuofa: '炒', kouwei: '咸鲜', renshu: '2人份', do_time: '10分钟', nandu: '初级', fl: '盐:适量', ...c1 });
    const el = await openEditor(signedInStore(u), id);
    await waitFor(() => byText(el, '场景1'));
    tap(byText(el, '发布菜谱', 'button'));
    await waitFor(() => !t!.isOpen('user/chuangjiancaipu'));
    expect(toastOf(t!)).toBe('创建菜谱成功');
    const sent = t!.sentTo('index/edit_caipu');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.fields).toMatchObject({ id: String(id), pub_type: '0', ...c1 });
    // Only step pictures may go along as files. The cover was not changed, so sending one would
    // mean the editor uploads it again for nothing.
    expect(sent[0]!.files.filter((f) => !f.startsWith('steps_url'))).toEqual([]);
    // Status 1 is a published recipe; the drafts screen tests below insert their drafts with
    // status 0.
    expect((await service.deps.db.selectFrom('recipes').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(1);
  });

  it('a picker keeps "加载中.." up 400 ms past its reply while the sheet slides up; a failed request takes it down and opens nothing', async () => {
    const u = await service.signedInUser();
    const id = await draftOf(u);
    let down = false;
    const el = await openEditor(signedInStore(u), id, (req) => (down && req.url.includes('index/label') ? 'network' : null));
    await waitFor(() => byLabel(el, '主料1食材')?.value === '五花肉');
    const spinner = () => t!.app.dialogs.state().spinner;
    for (const [line, action] of [['做法：', 'index/zuofa'], ['类别', 'index/label']] as const) {
      // the spinner as it stood the moment the sheet came into the page
      let atSheet: { spinner: string | null; answeredAt: number } | null = null;
      // An observer catches the state as the sheet is inserted, where polling could look too late.
      // The `!atSheet` test keeps the first sighting, so later page changes don't overwrite it.
      const watch = new MutationObserver(() => {
        // with the time the reply it opened on came back
        if (!atSheet && document.querySelector('.ls-sheet')) atSheet = { spinner: spinner(), answeredAt: t!.sentTo(action).at(-1)?.answeredAt ?? NaN };
      });
      watch.observe(document.body, { childList: true, subtree: true });
      tap([...el.querySelectorAll('.cjcp-attr')].find((b) => b.textContent?.startsWith(line)));
      const seen = (await waitFor(() => atSheet))!;
      expect(seen.spinner).toBe('加载中..');
      await waitFor(() => spinner() === null);
      // counted from the reply, not from the sheet: on a busy machine the sheet can come a while after it
      expect(performance.now() - seen.answeredAt).toBeGreaterThanOrEqual(380);
      watch.disconnect();
      // The sheet has to be gone before the next round, because the observer searches the whole
      // document and would take a leftover sheet for the new one.
      tap(document.querySelector('.ls-ok'));
      await waitFor(() => !document.querySelector('.ls-sheet'));
    }
    down = true;
    tap([...el.querySelectorAll('.cjcp-attr')].find((b) => b.textContent?.startsWith('菜系')));
    // The first index/label request came from 类别 in the loop, so the second is the failing one for
    // 菜系. This also shows that a picker asks again on each opening and that failed requests are
    // counted.
    await waitFor(() => t!.sentTo('index/label').length === 2);
    await waitFor(() => spinner() === null);
    await settle(t!);
    expect(document.querySelector('.ls-sheet')).toBeNull();
    expect(t!.host.log.lines().at(-1)).toContain('网络链接错误');
  });

  it('signed out after opening: "发布菜谱" opens Login and sends nothing, the form stays; signed in again, it goes with the new sign', async () => {
    const u = await service.signedInUser();
    const c1 = { 'c1[0]': String(labels['类别']![0]!.id), 'c1[1]': String(labels['菜系']![0]!.id), 'c1[2]': String(labels['人群']![0]!.id), 'c1[3]': String(labels['场景']![1]!.id) };
    const id = await draftOf(u, { smalltext: '家常', zuofa: '炒', kouwei: '咸鲜', renshu: '2人份', do_time: '10分钟', nandu: '初级', fl: '盐:适量', ...c1 });
    const el = await openEditor(signedInStore(u), id);
    await waitFor(() => byText(el, '场景1'));
    fill(el, '简介', '改过的简介');
    // another window signs out meanwhile
    t!.host.store.clearExcept(['base_url']);
    tap(byText(el, '发布菜谱', 'button'));
    await waitFor(() => t!.isOpen('person_center/login'));
    expect(toastOf(t!)).toBe('请登录后再操作');
    expect(t!.sentTo('index/edit_caipu')).toEqual([]);
    expect(byLabel(el, '简介')?.value).toBe('改过的简介');

    // A second session for the same user gives the sign that the final check expects, in place of
    // the one the editor was opened with.
    const again = signOf(await createSession(service.deps, u.id));
    for (const [k, v] of Object.entries(signedInStore({ id: u.id, sign: again }))) t!.host.store.set(k as 'token', v);
    // The login screen here comes from standIns, so the test signs in by writing the store and
    // then closes the window itself.
    t!.app.windows.close(t!.app.windows.find('person_center/login')!);
    await waitFor(() => !t!.isOpen('person_center/login'));
    tap(byText(el, '发布菜谱', 'button'));
    await waitFor(() => !t!.isOpen('user/chuangjiancaipu'));
    expect(t!.sentTo('index/edit_caipu').map((x) => [x.fields.sign, x.fields.smalltext])).toEqual([[again, '改过的简介']]);
  });
});

describe('Recipe editor, the local copy', () => {
  it('keeps unsent typing of a draft for its user, offers it on the next opening, and forgets it after "取消" there', async () => {
    const u = await service.signedInUser();
    const id = await draftOf(u);
    const el = await openEditor(signedInStore(u), id);
    await waitFor(() => byLabel(el, '主料1食材')?.value === '五花肉');
    fill(el, '简介', '没发出去的简介');
    // The copy is written some time after the typing, so the test waits for it before closing the
    // app. The string is then handed to fresh apps as their stored value, which plays the part of
    // a reload.
    await waitFor(() => t!.host.store.get('editor_autosave'));
    const kept = t!.host.store.get('editor_autosave')!;
    await t!.close();

    const again = await openEditor({ ...signedInStore(u), editor_autosave: kept }, id);
    await waitFor(() => dialog()?.kind === 'confirm');
    expect(dialog()).toMatchObject({ message: '恢复上次未编辑完的内容?' });
    answer('确定');
    await waitFor(() => byLabel(again, '简介')?.value === '没发出去的简介');
    expect(byLabel(again, '主料1食材')?.value).toBe('五花肉');
    await t!.close();

    // another user's editor offers nothing; an explicit no forgets the copy
    const other = await service.signedInUser();
    const otherDraft = await draftOf(other);
    // Here both the user and the draft differ from those the copy was kept for.
    const theirs = await openEditor({ ...signedInStore(other), editor_autosave: kept }, otherDraft);
    await waitFor(() => byLabel(theirs, '主料1食材')?.value === '五花肉');
    await settle(t!);
    expect(dialog()).toBeUndefined();
    await t!.close();
    await openEditor({ ...signedInStore(u), editor_autosave: kept }, id);
    await waitFor(() => dialog()?.kind === 'confirm');
    answer('取消');
    await waitFor(() => t!.host.store.get('editor_autosave') === null);
  });
});

describe('Recipe editor, kept pictures', () => {
  it('pictures left without a copy (the tab died between the two) are dropped when the editor opens; other slots\' stay', async () => {
    const u = await service.signedInUser();
    const blobs = memoryBlobStore();
    // Keys read user, "recipe", draft id, picture name. A new recipe has no id yet, hence the two
    // bars in a row; 77 is the slot of some other draft and must survive the clean-up.
    await blobs.put(`${u.id}|recipe||step-lost`, new Blob(['jpeg']));
    await blobs.put(`${u.id}|recipe|77|step-other`, new Blob(['jpeg']));
    await openEditor(signedInStore(u), null, undefined, blobs);
    await waitFor(() => blobs.keys().length === 1);
    expect(blobs.keys()).toEqual([`${u.id}|recipe|77|step-other`]);
    expect(dialog()).toBeUndefined();
  });

  it('a new recipe keeps its cover and step pictures through a reload: restored past the cover step, sent as files, gone once saved', async () => {
    const pics = await decodablePictures();
    // The picture helper is undone in `finally`, so a failing check in between doesn't leave it
    // active for later tests.
    try {
      const u = await service.signedInUser();
      const blobs = memoryBlobStore();
      const picture = () => [{ file: new File(['x'], 'photo.jpg', { type: 'image/jpeg' }), url: 'blob:photo' }];
      let el = await openEditor(signedInStore(u), null, undefined, blobs);
      // Set before the tap, because the tap is what picks up the waiting pictures.
      t!.host.nextPictures = picture();
      tap(el.querySelector('[aria-label="创建菜谱封面图"]'));
      await waitFor(() => el.querySelector('img[alt="封面预览"]'));
      fill(el, '菜谱名', '留下的菜');
      tap(byText(el, '下一步', 'button'));
      await waitFor(() => el.querySelector('.cjcp-cover-step') === null);
      fill(el, '第1步说明', '先删掉的一步');
      tap(byText(el, '+ 添加下一步', 'button'));
      for (const step of ['第1步图片', '第2步图片']) {
        t!.host.nextPictures = picture();
        tap(el.querySelector(`[aria-label="${step}"]`));
        await waitFor(() => el.querySelector(`[aria-label="${step}"] img`)?.getAttribute('src')?.startsWith('data:image/jpeg'));
      }
      fill(el, '第2步说明', '留下的一步');
      // Finds the first such button, so step 1 goes and step 2 takes its place. That is why the
      // restored form below shows 留下的一步 under 第1步.
      tap(byText(el, '删除此步骤', 'button'));
      // the deleted step's picture goes from the kept ones; three cover files and one step stay
      await waitFor(() => blobs.keys().length === 4);
      expect(blobs.keys().every((k) => k.startsWith(`${u.id}|recipe||`))).toBe(true);
      const store = t!.host.store.dump();
      await t!.close();

      // The same blob store and the dumped settings go into a new app, so whatever is restored
      // must come from those two and not from memory of the first editor.
      el = await openEditor(store, null, undefined, blobs);
      await waitFor(() => dialog()?.kind === 'confirm');
      expect(dialog()).toMatchObject({ message: '恢复上次未编辑完的内容?' });
      answer('确定');
      await waitFor(() => el.querySelector('.cjcp-cover-step') === null);
      expect(el.querySelector('.cjcp-cover img')?.getAttribute('src')).toMatch(/^data:image\/jpeg/);
      expect(byLabel(el, '第1步说明')?.value).toBe('留下的一步');
      expect(el.querySelector('[aria-label="第1步图片"] img')?.getAttribute('src')).toMatch(/^data:image\/jpeg/);
      expect(el.querySelector('.cjcp-name')?.textContent).toBe('留下的菜');

      tap(byText(el, '取消', 'button'));
      await waitFor(() => dialog()?.kind === 'confirm');
      answer('确定');
      await waitFor(() => !t!.isOpen('user/chuangjiancaipu'));
      const sent = t!.sentTo('index/add_caipu');
      expect(sent).toHaveLength(1);
      // Sorted because the order of the files is not part of what is promised. The three cover
      // files are sent again as files since a new recipe has no stored path to refer to.
      expect([...sent[0]!.files].sort()).toEqual(['cover', 'imgurl', 'imgurl_thumb', 'steps_url[0]']);
      const stored = await service.deps.db.selectFrom('recipes').select(['name', 'cover']).where('user_id', '=', u.id).executeTakeFirstOrThrow();
      expect(stored.name).toBe('留下的菜');
      expect(stored.cover).toMatch(/^media\//);
      expect(blobs.keys()).toEqual([]);
      expect(t!.host.store.get('editor_autosave')).toBeNull();
    } finally {
      pics.restore();
    }
  });
});

describe('Drafts screen', () => {
  // Reassigned by every openDrafts call; its `opened` list records which screens a tap led to.
  let editors: ReturnType<typeof standIns>;
  async function openDrafts(store: Record<string, string>, blobs?: TestAppOptions['blobs']) {
    editors = standIns(['user/chuangjiancaipu', 'user/fabiaochuyu-one']);
    t = await startTestApp({ service, store, blobs, screens: { ...tabStandIns().screens, ...editors.screens } });
    await waitFor(() => t!.isOpen('person_center/me'));
    await frameOf(t).open('user/caogaoxiang');
    return rendered(t, 'user/caogaoxiang');
  }
  const cards = (el: HTMLElement) => [...el.querySelectorAll('.cg-card')];

  it('pages 25 drafts to their end: 20, then 5 and "没有信息了~", and asks no empty page after', async () => {
    const u = await service.signedInUser();
    // Draft 0 has no name and the oldest time. It is expected as the last card, shown as 无标题, so
    // the list runs from newest to oldest.
    for (let i = 0; i < 25; i++) await service.deps.db.insertInto('recipes').values({ user_id: u.id, name: i === 0 ? '' : `草稿${i}`, status: 0, created_at: 100 + i }).execute();
    const el = await openDrafts(signedInStore(u));
    await waitFor(() => cards(el).length === 20);
    expect(byText(el, '没有信息了~')).toBeUndefined();
    expect(byText(el, '菜谱', '.cg-badge')).toBeDefined();
    pullUp(el);
    await waitFor(() => cards(el).length === 25);
    expect(await waitFor(() => byText(el, '没有信息了~'))).toBeDefined();
    expect(cards(el).at(-1)!.textContent).toContain('无标题');
    pullUp(el);
    pullUp(el);
    await settle(t!, 200);
    // `num` counts pages from 0. The second page brings 5 cards, fewer than the 20 of the first,
    // which is enough to know the end, so the two extra pulls must not ask for page 2.
    expect(t!.sentTo('index/Draft_list').map((s) => s.fields.num)).toEqual(['0', '1']);
  });

  it('deletes by the context menu after "确定要删除吗?", down to "暂无信息~"; the editor\'s kept copy of it goes too', async () => {
    const u = await service.signedInUser();
    const { id } = await service.deps.db.insertInto('recipes').values({ user_id: u.id, name: '唯一的草稿', status: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    const slot = `${u.id}|recipe|${id}`;
    const blobs = memoryBlobStore();
    await blobs.put(`${slot}|step-a`, new Blob(['jpeg']));
    await blobs.put(`${u.id}|recipe||cover`, new Blob(['jpeg']));
    // Two kept copies, one for the draft to be deleted and one for a new recipe, whose slot ends
    // in an empty id. Deleting must match the whole slot: clearing by the user alone would take
    // the unsaved new recipe too.
    const kept = JSON.stringify({ [slot]: { at: Date.now(), value: {} }, [`${u.id}|recipe|`]: { at: Date.now(), value: {} } });
    const el = await openDrafts({ ...signedInStore(u), editor_autosave: kept }, blobs);
    const card = await waitFor(() => cards(el)[0]);
    card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await waitFor(() => dialog()?.kind === 'confirm');
    expect(dialog()).toMatchObject({ message: '确定要删除吗?' });
    answer('确定');
    await waitFor(() => byText(el, '暂无信息~'));
    expect(cards(el)).toHaveLength(0);
    // An emptied list shows 暂无信息~ alone; the end-of-list text belongs to lists that still have
    // cards.
    expect(byText(el, '没有信息了~')).toBeUndefined();
    expect(toastOf(t!)).toBe('删除成功');
    expect(await service.deps.db.selectFrom('recipes').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
    // the new recipe's copy is not that draft's and stays
    expect(Object.keys(JSON.parse(t!.host.store.get('editor_autosave')!))).toEqual([`${u.id}|recipe|`]);
    expect(blobs.keys()).toEqual([`${u.id}|recipe||cover`]);
  });

  it('a tap continues a recipe draft in its editor', async () => {
    const u = await service.signedInUser();
    const row = await service.deps.db.insertInto('recipes').values({ user_id: u.id, name: '接着写', status: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    const el = await openDrafts(signedInStore(u));
    tap(await waitFor(() => cards(el)[0]));
    await waitFor(() => editors.opened.length === 1);
    expect(editors.opened[0]).toMatchObject({ path: 'user/chuangjiancaipu', query: { is_caogao: 'true', caogao_id: String(row.id) } });
  });
});
