/*
 * Runs the post editor inside a test app against a running service, and judges it by the page, the
 * requests the app sent, the host store and the service's own tables. One service lasts for the
 * whole run, while `openEditor` starts an app for each test that needs a screen and leaves it in
 * `t`, where the other helpers look. Opening with a draft id edits that draft; opening without a
 * query starts a new post. Many steps finish later than the tap that began them, so tests wait for
 * a visible result before going on, and settle before claiming that nothing happened.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../service/test/helper';
import { POST_DRAFT } from '../../service/src/modules/articles/post-editing';
import { ArticleKind } from '../../service/src/modules/articles/tables';
import type {} from '../../service/src/modules/posts/tables';
import { isEmptyContent, pictureBlock, postContentFragment } from '../src/core/post-content';
import { fitSize } from '../src/core/upload-pictures';
import { memoryBlobStore } from '../src/host/blob-store';
import { signedInStore, standIns } from './fixtures';
import { byRole, byText, fill, settle, startTestApp, tap, toastOf, waitFor, type TestApp, type TestAppOptions } from './harness';
import { decodablePictures } from './pictures';

/**
 * The Login path is listed because the signed-out test waits for that screen to open.
 */
const STUBS = standIns(['public/home', 'public/zixun', 'public/more', 'public/zuji', 'person_center/me', 'person_center/login']).screens;
const PATH = 'user/fabiaochuyu-one';

let service: TestService;
let t: TestApp;
let classId: number;
// Gives the new-post page a category to pick. The group and the class go in first because the
// member row needs both of their ids.
beforeAll(async () => {
  service = await startService();
  const db = service.deps.db;
  const g = await db.insertInto('post_class_groups').values({ name: '美食分享', position: 0 }).returning('id').executeTakeFirstOrThrow();
  classId = (await db.insertInto('article_classes').values({ kind: ArticleKind.KitchenPost, name: '晒美食', position: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  await db.insertInto('post_class_members').values({ class_id: classId, group_id: g.id, position: 0 }).execute();
});
// The optional call keeps cleanup from throwing when startup failed before `service` was assigned.
afterAll(() => service?.close());
// `t` is never reset, so after a test that opens no app this closes the previous, already closed
// app again; `close` must put up with that.
afterEach(() => t?.close());

/**
 * Each script would set a different number, so if the `__pwned` check fails, its value tells which
 * of the three ran.
 */
const HOSTILE = '<p>好吃</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:void(0)" onclick="window.__pwned=3">点我</a>';

/**
 * Writes the draft row straight into the table, so these tests don't depend on the editor's own
 * saving to get one. Returns the new article id, which the editor takes as `caogao_id`.
 */
async function draftOf(userId: number, content: string, title = '没写完') {
  return (
    await service.deps.db
      .insertInto('articles')
      .values({ kind: ArticleKind.KitchenPost, class_id: classId, user_id: userId, title, content, status: POST_DRAFT, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/**
 * Resolves once the screen element exists, which can be before the draft's text has arrived, so
 * callers that open a draft wait on its content as well. Passing the same `blobs` to two openings
 * lets stored pictures outlive the first app.
 */
async function openEditor(store: Record<string, string>, query?: Record<string, string>, blobs?: TestAppOptions['blobs']) {
  t = await startTestApp({ service, store, blobs, screens: STUBS });
  await t.app.windows.open(PATH, query ? { query } : undefined);
  return (await waitFor(() => t.screen(PATH)?.querySelector<HTMLElement>('.screen')))!;
}
const area = (root: HTMLElement) => root.querySelector('.pe-content') as HTMLElement;
const answerDialog = async (button: string) => {
  // The dialog appears some time after the tap that asks for it, hence the wait. The match is on
  // the whole button text, searched from the app's root and not from the editor's.
  const b = await waitFor(() => [...t.root.querySelectorAll<HTMLElement>('.dlg-button')].find((x) => x.textContent === button));
  tap(b);
};

describe('post editor, draft mode', () => {
  it('opens on page two with the draft filled, hostile markup inert, and publishes to edit_kitchenlang by id without cover fields', async () => {
    const user = await service.signedInUser();
    const id = await draftOf(user.id, HOSTILE);
    const root = await openEditor(signedInStore(user), { is_caogao: 'true', caogao_id: String(id) });
    // The title and markup are read only after the draft's text is in place; earlier they could
    // still be those of an empty editor.
    await waitFor(() => area(root).textContent?.includes('好吃'));
    expect((root.querySelector('.pe-title') as HTMLInputElement).value).toBe('没写完');
    const shown = area(root);
    expect(shown.querySelector('script, a, [onerror], [onclick]')).toBeNull();
    // The paragraph stays, the picture keeps only `src` and gains an empty `alt`, the script goes
    // together with its text, and the link is reduced to the words inside it.
    expect(shown.innerHTML).toBe('<p>好吃</p><img src="x" alt="">点我');
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();

    tap(byRole(root, 'button', '发表'));
    await waitFor(() => t.sentTo('index/edit_kitchenlang').length === 1);
    const sent = t.sentTo('index/edit_kitchenlang')[0]!;
    // The ids were numbers in the table but go out as text, hence the `String` calls.
    // `toMatchObject` lets other fields pass, so the absence of a cover is checked through `files`
    // instead.
    expect(sent.fields).toMatchObject({ id: String(id), pub_type: '0', class_id: String(classId), title: '没写完' });
    expect(sent.files).toEqual([]);
    await waitFor(() => toastOf(t) === '恭喜,发布成功');
    await waitFor(() => !t.isOpen(PATH));
  });

  it('a draft that failed to load sends nothing and offers a retry', async () => {
    const user = await service.signedInUser();
    // No draft has this id, which is what makes the load fail.
    const root = await openEditor(signedInStore(user), { is_caogao: 'true', caogao_id: '987654' });
    const retry = await waitFor(() => byRole(root, 'button', '加载失败,点击重试'));
    tap(byRole(root, 'button', '发表'));
    // Read right after the tap with no wait, so the editor has to refuse within the tap handler
    // itself.
    expect(toastOf(t)).toBe('加载失败,点击重试');
    // Gives a wrongly sent request time to show up; without it the zero count below would prove
    // little.
    await settle(t);
    expect(t.sentTo('index/edit_kitchenlang')).toHaveLength(0);
    expect(retry).toBeTruthy();
  });

  it('back asks "是否存到草稿箱?": yes saves the current text as the draft, no discards, dismissing stays', async () => {
    const user = await service.signedInUser();
    const id = await draftOf(user.id, '旧的');
    const root = await openEditor(signedInStore(user), { is_caogao: 'true', caogao_id: String(id) });
    await waitFor(() => area(root).textContent === '旧的');
    // No input event follows, so the save has to pick up the text as it stands in the page.
    area(root).append(document.createTextNode('，又写了一句'));

    // The first back raises the question and the second only closes it. The cancel button further
    // down then raises it again, this time to be answered with yes.
    t.back();
    await waitFor(() => t.app.dialogs.state().modals.at(-1)?.kind === 'confirm');
    expect(byText(t.root, '是否存到草稿箱?')).toBeTruthy();
    // Back with the question open only takes the question away
    t.back();
    await waitFor(() => t.app.dialogs.state().modals.length === 0);

    expect(t.isOpen(PATH)).toBe(true);

    tap(byRole(root, 'button', '取消'));
    await answerDialog('是');
    await waitFor(() => toastOf(t) === '保存成功');
    await waitFor(() => !t.isOpen(PATH));
    // Looks up the same id, which shows that the existing row was updated in place and is still a
    // draft, not published.
    const row = await service.deps.db.selectFrom('articles').select(['content', 'status']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toEqual({ content: '旧的，又写了一句', status: POST_DRAFT });
  });
});

describe('post editor, new post', () => {
  it('"下一步" with a category but no cover says "请添加厨语封面"', async () => {
    // The store is empty, so nobody is signed in; the cover is asked for all the same.
    const root = await openEditor({});
    await waitFor(() => byRole(root, 'radio', '晒美食'));
    tap(byRole(root, 'radio', '晒美食'));
    // The choice shows up later than the tap. Going on before it is marked could test a page that
    // has no category yet.
    await waitFor(() => byRole(root, 'radio', '晒美食')!.getAttribute('aria-checked') === 'true');
    tap(byRole(root, 'button', '下一步'));
    expect(toastOf(t)).toBe('请添加厨语封面');
  });

  it('"下一步" waits for a cover still being made: page two shows once both cover files exist, and the post carries them', async () => {
    const pics = await decodablePictures();
    try {
      const user = await service.signedInUser();
      const root = await openEditor(signedInStore(user));
      // Must come before the cover is picked, because a picture decides whether to wait at the
      // moment its `src` is set.
      pics.hold();
      // The file's single letter is no picture, which is fine here: the stubbed `Image` ignores
      // the address and reports a fixed size.
      t.host.nextPictures = [{ file: new File(['x'], 'photo.jpg', { type: 'image/jpeg' }), url: 'blob:photo' }];
      tap(byRole(root, 'button', '添加封面图'));
      tap(await waitFor(() => byRole(root, 'radio', '晒美食')));
      await waitFor(() => byRole(root, 'radio', '晒美食')!.getAttribute('aria-checked') === 'true');
      tap(byRole(root, 'button', '下一步'));
      await settle(t);
      // Neither page two nor a toast: the editor must hold the request back quietly, and not treat
      // the unfinished cover as a missing one.
      expect(root.querySelector('.pe-page2')).toBeNull();
      expect(toastOf(t)).toBeUndefined();
      // Runs the held load callbacks at once, after which the tap made earlier has to carry
      // through without a second one.
      pics.release();
      await waitFor(() => root.querySelector('.pe-page2'));
      fill(root, '厨语标题', '封面慢的厨语');
      area(root).append(document.createTextNode('内容'));
      area(root).dispatchEvent(new Event('input', { bubbles: true }));
      await settle(t, 20);
      tap(byRole(root, 'button', '发表'));
      await waitFor(() => t.sentTo('index/Kitchen_lang').length === 1);
      // Sorted on a copy, so the order in which the two files were attached does not matter.
      expect([...t.sentTo('index/Kitchen_lang')[0]!.files].sort()).toEqual(['fengmian', 'fengmian_thumb']);
      await waitFor(() => !t.isOpen(PATH));
    } finally {
      // The stubs sit on globals and on the canvas prototype, so a failing test would leave them
      // to the next ones without this.
      pics.restore();
    }
  });

  it('signed out after opening: "发表" opens Login, sends nothing and keeps the text', async () => {
    const user = await service.signedInUser();
    const id = await draftOf(user.id, '写好的');
    const root = await openEditor(signedInStore(user), { is_caogao: 'true', caogao_id: String(id) });
    await waitFor(() => area(root).textContent === '写好的');
    // Drops the sign-in from under an editor that is already open and has loaded its draft,
    // leaving only `base_url` in the store.
    t.host.store.clearExcept(['base_url']);
    tap(byRole(root, 'button', '发表'));
    await waitFor(() => t.isOpen('person_center/login'));
    expect(toastOf(t)).toBe('请登录后再操作');
    await settle(t);
    expect(t.sentTo('index/edit_kitchenlang')).toEqual([]);
    expect(t.isOpen(PATH)).toBe(true);
    // Opening Login must leave the editor underneath with its text, so the user can publish after
    // signing in.
    expect(area(root).textContent).toBe('写好的');
  });

  it('a pasted text goes in as text, markup and all', async () => {
    const root = await openEditor({});
    const a = area(root);
    a.focus();
    const e = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown };
    // Types other than plain text yield a bold element, so a handler that read the HTML form of
    // the clipboard would be caught by the check for `b` below.
    e.clipboardData = { getData: (type: string) => (type === 'text/plain' ? '<img src=x onerror=alert(1)>第一行\n第二行' : '<b>x</b>') };
    a.dispatchEvent(e);
    // The handler has to cancel the event, or a browser would also insert the clipboard in its own
    // way.
    expect(e.defaultPrevented).toBe(true);
    expect(a.querySelector('img, b')).toBeNull();
    // The markup arrives as escaped characters, and the line break becomes a `<br>`.
    expect(a.innerHTML).toBe('&lt;img src=x onerror=alert(1)&gt;第一行<br>第二行');
  });
});

describe('post content helpers', () => {
  // Breaks, empty blocks and non-breaking spaces count as nothing, while a picture counts as
  // content even with no text beside it.
  it.each<[string, boolean]>([
    ['', true],
    ['<br>', true],
    ['<div><br></div>&nbsp; ', true],
    ['<div class="chuyu_img_wrap"><img src="media/pic/a.jpg"></div><br>', false],
    ['字', false],
  ])('content %j counts as empty: %s', (markup, expected) => {
    const el = document.createElement('div');
    el.innerHTML = markup;
    expect(isEmptyContent(el)).toBe(expected);
  });

  it('a picture block is built only for a stored path', () => {
    const block = pictureBlock('media/pic/abc_1.jpg', 'http://img.example/')!;
    const holder = document.createElement('div');
    holder.append(...block);
    expect(holder.innerHTML).toBe('<div class="chuyu_img_wrap"><img src="http://img.example/media/pic/abc_1.jpg" alt=""></div><br>');
    // In turn a script address, a quote that would end the attribute, a step out of the folder,
    // and a file ending that is not accepted. Each gives null, not a repaired path.
    for (const bad of ['javascript:alert(1)', 'media/pic/a.jpg" onerror="x', '../media/pic/a.jpg', 'media/pic/a.svg']) expect(pictureBlock(bad, '')).toBeNull();
  });

  // The longer side is brought down to 1280 and the other follows in proportion: 3000 × 1000 gives
  // 1000 × 1280 / 3000 = 426.67, rounded to 427. Smaller pictures are not enlarged.
  it.each<[[number, number], [number, number]]>([
    [[3000, 1000], [1280, 427]],
    [[1000, 3000], [427, 1280]],
    [[800, 600], [800, 600]],
    [[1280, 1280], [1280, 1280]],
  ])('a %j picture goes up at %j', (size, expected) => {
    expect(fitSize(size[0], size[1], 1280)).toEqual(expected);
  });

  it('stored markup is rebuilt from the allowlist', () => {
    const holder = document.createElement('div');
    // The extra class, the style, the handler and the picture from another host all go. The `svg`
    // leaves nothing behind, while `b` leaves its text.
    holder.append(postContentFragment('<div class="chuyu_img_wrap x" style="a"><img src="//evil/a.png"><img src="media/pic/a.jpg" onload="x"></div><svg><g/></svg><b>b</b>'));
    expect(holder.innerHTML).toBe('<div class="chuyu_img_wrap"><img src="media/pic/a.jpg" alt=""></div>b');
  });
});

describe('post editor, nothing typed is lost', () => {
  it('what is typed is kept locally, offered back on the next opening, and gone once saved', async () => {
    const user = await service.signedInUser();
    const id = await draftOf(user.id, '开头');
    let root = await openEditor(signedInStore(user), { is_caogao: 'true', caogao_id: String(id) });
    await waitFor(() => area(root).textContent === '开头');
    area(root).append(document.createTextNode('，后来<script>又写</script>'));
    area(root).dispatchEvent(new Event('input', { bubbles: true }));
    const kept = await waitFor(() => t.host.store.get('editor_autosave'));
    // The key is made of user, kind and draft id. The content is kept as markup, so a typed tag is
    // stored escaped and comes back as text.
    expect(JSON.parse(kept!)).toMatchObject({ [`${user.id}|post|${id}`]: { value: { title: '没写完', content: '开头，后来&lt;script&gt;又写&lt;/script&gt;' } } });
    // the tab is gone; the next opening of the same draft offers it back
    const store = { ...signedInStore(user), editor_autosave: kept! };
    // `kept` was read before this. The second app gets a newly built store with only that entry
    // added to the sign-in, as after a reload.
    await t.close();
    root = await openEditor(store, { is_caogao: 'true', caogao_id: String(id) });
    await waitFor(() => byText(t.root, '恢复上次未编辑完的内容?'));
    await answerDialog('是');
    await waitFor(() => area(root).textContent === '开头，后来<script>又写</script>');
    expect(area(root).querySelector('script')).toBeNull();

    tap(byRole(root, 'button', '取消'));
    await answerDialog('是');
    await waitFor(() => toastOf(t) === '保存成功');
    expect(t.host.store.get('editor_autosave')).toBeNull();
  });

  it('a new post keeps its cover through a reload: restored on page two with its category, and published with both cover files', async () => {
    const pics = await decodablePictures();
    try {
      const user = await service.signedInUser();
      // Shared by both openings below, as the cover files are kept here and not in the text store.
      const blobs = memoryBlobStore();
      let root = await openEditor(signedInStore(user), undefined, blobs);
      t.host.nextPictures = [{ file: new File(['x'], 'photo.jpg', { type: 'image/jpeg' }), url: 'blob:photo' }];
      tap(byRole(root, 'button', '添加封面图'));
      await waitFor(() => root.querySelector('img[alt="封面预览"]'));
      tap(await waitFor(() => byRole(root, 'radio', '晒美食')));
      await waitFor(() => byRole(root, 'radio', '晒美食')!.getAttribute('aria-checked') === 'true');
      tap(byRole(root, 'button', '下一步'));
      await waitFor(() => root.querySelector('.pe-page2'));
      fill(root, '厨语标题', '没发出去的厨语');
      // The autosave comes some time after typing; the dump below would miss the title if it were
      // taken at once.
      await waitFor(() => t.host.store.get('editor_autosave')?.includes('没发出去的厨语'));
      // A new post has no draft id, so that part of the key is empty, which gives the two bars in
      // a row before the file's name.
      expect(blobs.keys()).toEqual([`${user.id}|post||fengmian`, `${user.id}|post||fengmian_thumb`]);
      const store = t.host.store.dump();
      await t.close();

      root = await openEditor(store, undefined, blobs);
      await waitFor(() => byText(t.root, '恢复上次未编辑完的内容?'));
      await answerDialog('是');
      await waitFor(() => root.querySelector('.pe-page2'));
      expect((root.querySelector('.pe-title') as HTMLInputElement).value).toBe('没发出去的厨语');
      area(root).append(document.createTextNode('接着写'));
      area(root).dispatchEvent(new Event('input', { bubbles: true }));
      tap(byRole(root, 'button', '发表'));
      await waitFor(() => t.sentTo('index/Kitchen_lang').length === 1);
      const sent = t.sentTo('index/Kitchen_lang')[0]!;
      expect(sent.fields).toMatchObject({ class_id: String(classId), title: '没发出去的厨语' });
      expect([...sent.files].sort()).toEqual(['fengmian', 'fengmian_thumb']);
      await waitFor(() => !t.isOpen(PATH));
      // Publishing has to clear both stores, or the finished post would be offered again at the
      // next opening.
      expect(blobs.keys()).toEqual([]);
      expect(t.host.store.get('editor_autosave')).toBeNull();
    } finally {
      pics.restore();
    }
  });

  it('another user\'s or another draft\'s kept text is not offered', async () => {
    const user = await service.signedInUser();
    const value = { title: '别人的', classId: '', content: '别人的字' };
    // A new post by this user would look under the key with an empty draft id. The first entry
    // differs from it in the user, the second in the draft.
    const kept = JSON.stringify({ '999999|post|': { at: Date.now(), value }, [`${user.id}|post|12345`]: { at: Date.now(), value } });
    const root = await openEditor({ ...signedInStore(user), editor_autosave: kept });
    await waitFor(() => byRole(root, 'radio', '晒美食'));
    await settle(t);
    expect(t.app.dialogs.state().modals).toEqual([]);
  });
});
