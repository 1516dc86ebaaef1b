/*
 * Drives the video upload screen from choosing a file to the stored row, against a real service
 * started once for the whole file. Tests sign in a user, open the screen on its first page for
 * video, title and introduction, and go on to the second for category and series. Results are read
 * in three places: toasts and dialogs, the requests the app sent, and the service's database. The
 * service and its categories are shared by the tests, while t is a new app each time, closed by
 * afterEach.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '@kovella/protocol';
import { startService, type TestService } from '../../service/test/helper';
import { mp4Of } from '../../service/test/mp4-fixture';
import type {} from '../../service/src/modules/videos/tables';
import { signedInStore, standIns } from './fixtures';
import { byLabel, byRole, byText, fill, settle, startTestApp, tap, toastOf, waitFor, type TestApp } from './harness';

const STUBS = standIns(['public/home', 'public/zixun', 'public/more', 'public/zuji', 'person_center/me']).screens;
const PATH = 'user/shangchuanshipin';

let service: TestService;
let t: TestApp;
beforeAll(async () => {
  service = await startService();
  const db = service.deps.db;
  // The order matters: 家常菜 at position 0 is the category marked when the second page first shows,
  // and other tests create their series with class_id '1' and find it there without picking a
  // category.
  await db.insertInto('video_classes').values([{ name: '家常菜', position: 0 }, { name: '面食', position: 1 }]).execute();
});
afterAll(() => service?.close());
afterEach(() => t?.close());

/** A video file as the chooser hands it over, claiming `size` bytes without holding them. */
function videoFile(type: string, size?: number): File {
  const f = new File([new Uint8Array(mp4Of(2000))], 'clip.mp4', { type });
  // size is a getter inherited from Blob, so a plain assignment would not change it; an own
  // property on the object hides it.
  if (size !== undefined) Object.defineProperty(f, 'size', { value: size });
  return f;
}

async function openScreen(user: { id: number; sign: string }) {
  t = await startTestApp({ service, store: signedInStore(user), screens: STUBS });
  await t.app.windows.open(PATH);
  return (await waitFor(() => t.screen(PATH)?.querySelector<HTMLElement>('.screen')))!;
}
const choose = async (root: HTMLElement, file: File) => {
  // The file is handed to the host before the tap, because the tap is what makes the screen ask
  // for it. The button's label depends on whether a video is already chosen, hence the two names.
  t.host.nextPictures = [{ file, url: 'blob:x' }];
  tap(byRole(root, 'button', '添加一段小视频') ?? byRole(root, 'button', '重新选择视频'));
  await settle(t, 20);
};
/** lets the screen render what the last tap or keystroke changed */
const tick = () => new Promise((r) => setTimeout(r, 20));
const alertText = () => {
  // The last modal in the list is the newest. Not each kind of modal has a message, so the field
  // is tested for before it is read.
  const m = t.app.dialogs.state().modals.at(-1);
  return m && 'message' in m ? m.message : undefined;
};

describe('choosing the video', () => {
  // null means accepted without a dialog. The size cases bracket the limit: 52,900,000 bytes is
  // about 50.4 MiB and still passes, while 51 × 1,048,576 = 53,477,376 is refused, so the limit is
  // not exactly 50 MiB.
  it.each<[string, File, string | null]>([
    ['video/MP4 of 52,900,000 bytes', videoFile('video/MP4', 52_900_000), null],
    ['exactly 50 MiB', videoFile('video/mp4', 52_428_800), null],
    ['51 MiB (53,477,376 bytes)', videoFile('video/mp4', 53_477_376), '您选择的视频太大了'],
    ['video/quicktime', videoFile('video/quicktime'), '只能上传MP4格式的视频'],
    ['a file without a media type', videoFile(''), '只能上传MP4格式的视频'],
  ])('%s', async (_, file, alert) => {
    const root = await openScreen(await service.signedInUser());
    await choose(root, file);
    if (alert) {
      await waitFor(() => alertText() === alert);
      // A refused file is not kept: the button still offers to add a video rather than to choose
      // another.
      expect(byRole(root, 'button', '添加一段小视频')).toBeTruthy();
    } else {
      expect(t.app.dialogs.state().modals).toEqual([]);
      await waitFor(() => byRole(root, 'button', '重新选择视频'));
    }
    // Choosing alone sends nothing; the upload waits for the button on the second page.
    expect(t.sent.filter((x) => x.action === 'qiniu/upload')).toEqual([]);
  });
});

describe('upload', () => {
  it('new series → stays marked on its category, unmarked; refused upload, then another series is sent once', async () => {
    const user = await service.signedInUser();
    const root = await openScreen(user);
    // Nothing is filled in yet, and the toast names the video, so that is checked before the text
    // fields. Once video and title are there, the next tap complains about the introduction.
    tap(byRole(root, 'button', '下一步'));
    await tick();
    expect(toastOf(t)).toBe('请选择上传一段小视频');
    await choose(root, videoFile('video/mp4'));
    fill(root, '视频标题', '  葱油拌面 ');
    await tick();
    tap(byRole(root, 'button', '下一步'));
    await tick();
    expect(toastOf(t)).toBe('简介字数太短了');
    fill(root, '视频简介', '小火熬葱油');
    await tick();
    tap(byRole(root, 'button', '下一步'));
    await tick();
    const page2 = await waitFor(() => byRole(t.screen(PATH), 'radio', '家常菜'));
    expect(page2!.getAttribute('aria-checked')).toBe('true');
    tap(byRole(t.screen(PATH), 'radio', '面食'));
    await tick();
    await waitFor(() => byRole(t.screen(PATH), 'radio', '面食')!.getAttribute('aria-checked') === 'true');
    // This user is new and has no series in 面食, which gives a different toast from having some and
    // marking none, as checked further down.
    tap(byRole(t.screen(PATH), 'button', '上传视频'));
    await tick();
    expect(toastOf(t)).toBe('请先创建合辑');

    for (const name of ['第一季', '第二季']) {
      tap(byRole(t.screen(PATH), 'button', '+创建合辑'));
      await tick();
      const dialog = (await waitFor(() => t.screen(PATH)!.querySelector<HTMLElement>('[role="dialog"]')))!;
      // The second round proves that the name typed in the first does not linger in the dialog.
      expect(byLabel(dialog, '合辑名称')!.value).toBe('');
      fill(dialog, '合辑名称', name);
      await tick();
      tap(byRole(dialog, 'button', '确定'));
      await tick();
      await waitFor(() => !t.screen(PATH)!.querySelector('[role="dialog"]'));
    }
    // the same name again: the service's words, and the dialog stays open
    tap(byRole(t.screen(PATH), 'button', '+创建合辑'));
    await tick();
    const dialog = (await waitFor(() => t.screen(PATH)!.querySelector<HTMLElement>('[role="dialog"]')))!;
    fill(dialog, '合辑名称', '第一季');
    await tick();
    tap(byRole(dialog, 'button', '确定'));
    await tick();
    await waitFor(() => toastOf(t) === '合辑名称已存在');
    expect(t.screen(PATH)!.querySelector('[role="dialog"]')).not.toBeNull();
    tap(byRole(dialog, 'button', '取消'));
    await tick();

    expect(byRole(t.screen(PATH), 'radio', '面食')!.getAttribute('aria-checked')).toBe('true');
    // Creating a series does not mark it, so the upload below is still stopped until the user
    // picks one.
    expect(byRole(t.screen(PATH), 'radio', '第一季')!.getAttribute('aria-checked')).toBe('false');
    tap(byRole(t.screen(PATH), 'button', '上传视频'));
    await tick();
    expect(toastOf(t)).toBe('请先选择合辑');

    // a series taken away meanwhile: the upload is refused and the screen stays
    const [first, second] = await service.deps.db.selectFrom('video_series').select(['id', 'title']).where('user_id', '=', user.id).orderBy('id').execute();
    tap(byRole(t.screen(PATH), 'radio', '第一季'));
    await tick();
    // Deleted behind the screen's back: its radio is still shown and marked, so the request goes
    // out with an id the service no longer has.
    await service.deps.db.deleteFrom('video_series').where('id', '=', first!.id).execute();
    tap(byRole(t.screen(PATH), 'button', '上传视频'));
    await tick();
    await waitFor(() => toastOf(t) === '视频上传失败');
    expect(t.isOpen(PATH)).toBe(true);

    tap(byRole(t.screen(PATH), 'radio', '第二季'));
    await tick();
    tap(byRole(t.screen(PATH), 'button', '上传视频'));
    await tick();
    await waitFor(() => toastOf(t) === '视频上传成功,请等待后台审核');
    const uploads = t.sentTo('qiniu/upload');
    // Two requests are the refused one and the accepted one; the earlier taps that ended in a
    // toast about the series sent none.
    expect(uploads).toHaveLength(2);
    // The title was typed with spaces around it and arrives trimmed.
    expect(uploads[1]!.fields).toMatchObject({ heji_id: String(second!.id), title: '葱油拌面', introduction: '小火熬葱油', sign: user.sign });
    expect(uploads[1]!.files).toEqual(['file']);
    await waitFor(() => !t.isOpen(PATH));
    const stored = await service.deps.db.selectFrom('videos').select(['series_id', 'status']).where('user_id', '=', user.id).execute();
    // A single row, for the second series, shows that the refused upload left nothing behind.
    expect(stored).toEqual([{ series_id: second!.id, status: 2 }]);
    expect(Status.VideoStored).toBe(1048);
  });

  it('a network failure keeps the chosen video, and one more tap sends it again', async () => {
    const user = await service.signedInUser();
    // Created straight through the service, so that the second page has a series to mark without
    // going through the dialog.
    await service.call('index/set_heji', { sign: user.sign, title: '合辑', class_id: '1' });
    let down = true;
    // The callback reads down at each request, so setting it to false later mends the network for
    // the same running app. Other requests pass throughout.
    t = await startTestApp({ service, store: signedInStore(user), screens: STUBS, fail: (req) => (down && req.url.includes('qiniu/upload') ? 'network' : null) });
    await t.app.windows.open(PATH);
    const root = (await waitFor(() => t.screen(PATH)?.querySelector<HTMLElement>('.screen')))!;
    await choose(root, videoFile('video/mp4'));
    fill(root, '视频标题', '标题');
    await tick();
    fill(root, '视频简介', '简介');
    await tick();
    tap(byRole(root, 'button', '下一步'));
    await tick();
    tap(await waitFor(() => byRole(t.screen(PATH), 'radio', '合辑')));
    await tick();
    // a double tap sends once
    tap(byRole(t.screen(PATH), 'button', '上传视频'));
    // No await stands between the two taps, so the second one comes while the first send is still
    // under way.
    tap(byRole(t.screen(PATH), 'button', '上传视频'));
    await tick();
    await waitFor(() => toastOf(t) === '网络错误');
    expect(t.sentTo('qiniu/upload')).toHaveLength(1);
    down = false;
    tap(byRole(t.screen(PATH), 'button', '上传视频'));
    await tick();
    await waitFor(() => toastOf(t) === '视频上传成功,请等待后台审核');
    const [a, b] = t.sentTo('qiniu/upload');
    // the same send again: the service stores it once even if the first had arrived
    expect(b!.fields.request_id).toBe(a!.fields.request_id);
    // A broken network has its own toast; 视频上传失败 is the wording for a refusal by the service.
    expect(byText(t.root, '视频上传失败')).toBeUndefined();
  });
});

describe('kept locally', () => {
  // Finds the button by its exact text, since a dialog can show several, and waits because the
  // dialog may not be drawn yet.
  const answer = async (button: string) => tap(await waitFor(() => [...t.root.querySelectorAll<HTMLElement>('.dlg-button')].find((b) => b.textContent === button)));
  // Expects title and introduction to be filled in already; otherwise 下一步 stops with a toast and
  // the wait for the 家常菜 radio runs out.
  async function toPageTwo(root: HTMLElement) {
    await choose(root, videoFile('video/mp4'));
    tap(byRole(root, 'button', '下一步'));
    await tick();
    return (await waitFor(() => (byRole(t.screen(PATH), 'radio', '家常菜') ? t.screen(PATH) : null)))!;
  }

  it('title, introduction, category and series come back after a reload; the video is asked for again; an upload forgets them', async () => {
    const user = await service.signedInUser();
    const noodles = (await service.deps.db.selectFrom('video_classes').select('id').where('name', '=', '面食').executeTakeFirstOrThrow()).id;
    await service.call('index/set_heji', { sign: user.sign, title: '面条合辑', class_id: String(noodles) });
    let root = await openScreen(user);
    fill(root, '视频标题', '手擀面');
    await tick();
    fill(root, '视频简介', '一根面');
    await tick();
    let page = await toPageTwo(root);
    tap(byRole(page, 'radio', '面食'));
    tap(await waitFor(() => byRole(t.screen(PATH), 'radio', '面条合辑')));
    // The pattern needs an opening quote after the colon, so it matches a series id saved as a
    // string and not null. Dumping the store earlier could miss the last choice.
    await waitFor(() => t.host.store.get('editor_autosave')?.includes('"seriesId":"'));
    const store = t.host.store.dump();
    await t.close();

    // A second app started on the dumped store plays the reload. The sign-in travels in the dump,
    // so signedInStore is not needed here.
    t = await startTestApp({ service, store, screens: STUBS });
    await t.app.windows.open(PATH);
    root = (await waitFor(() => t.screen(PATH)?.querySelector<HTMLElement>('.screen')))!;
    await waitFor(() => byText(t.root, '恢复上次未编辑完的内容?'));
    await answer('确定');
    await waitFor(() => byLabel(root, '视频标题')?.value === '手擀面');
    expect(byLabel(root, '视频简介')?.value).toBe('一根面');
    expect(toastOf(t)).toBe('请重新选择视频');
    tap(byRole(root, 'button', '下一步'));
    await tick();
    // The text came back but the file did not, so the first page stops at the missing video just
    // as on a new form.
    expect(toastOf(t)).toBe('请选择上传一段小视频');
    page = await toPageTwo(root);
    // Nobody taps these radios after the reload: the marks come from the saved draft, and the wait
    // covers the loading of the series list.
    await waitFor(() => byRole(page, 'radio', '面条合辑')?.getAttribute('aria-checked') === 'true');
    expect(byRole(page, 'radio', '面食')!.getAttribute('aria-checked')).toBe('true');
    tap(byRole(page, 'button', '上传视频'));
    await waitFor(() => toastOf(t) === '视频上传成功,请等待后台审核');
    expect(t.sentTo('qiniu/upload')[0]!.fields).toMatchObject({ title: '手擀面', introduction: '一根面', class_id: String(noodles) });
    expect(t.host.store.get('editor_autosave')).toBeNull();
  });

  it('"取消" on the first page forgets what was typed', async () => {
    const root = await openScreen(await service.signedInUser());
    fill(root, '视频标题', '不要了');
    // Waits until the draft has really been saved; without this the null at the end could mean
    // that nothing was ever written.
    await waitFor(() => t.host.store.get('editor_autosave'));
    tap(byRole(root, 'button', '取消'));
    await waitFor(() => !t.isOpen(PATH));
    expect(t.host.store.get('editor_autosave')).toBeNull();
  });

  it('signed out after opening: "上传视频" opens Login and sends nothing; the screen stays on its second page', async () => {
    const user = await service.signedInUser();
    await service.call('index/set_heji', { sign: user.sign, title: '合辑', class_id: '1' });
    t = await startTestApp({ service, store: signedInStore(user), screens: { ...STUBS, ...standIns(['person_center/login']).screens } });
    await t.app.windows.open(PATH);
    const root = (await waitFor(() => t.screen(PATH)?.querySelector<HTMLElement>('.screen')))!;
    fill(root, '视频标题', '标题');
    await tick();
    fill(root, '视频简介', '简介');
    await tick();
    const page = await toPageTwo(root);
    tap(await waitFor(() => byRole(page, 'radio', '合辑')));
    await tick();
    // Drops the sign-in while the screen is already open, so it is the tap on 上传视频 that has to
    // notice.
    t.host.store.clearExcept(['base_url']);
    tap(byRole(page, 'button', '上传视频'));
    await waitFor(() => t.isOpen('person_center/login'));
    expect(toastOf(t)).toBe('请登录后再操作');
    // Lets pending work finish first, so that a late upload request would still be caught by the
    // next check.
    await settle(t);
    expect(t.sentTo('qiniu/upload')).toEqual([]);
    expect(byRole(t.screen(PATH), 'radio', '合辑')!.getAttribute('aria-checked')).toBe('true');
  });
});
