import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE, Status } from '@kovella/protocol';
import { setConfig } from '../src/config';
import { frameOf, settle, startTestApp, tap, toastOf, waitFor, type TestApp } from './harness';
import { pullUp, rendered, signInDemo, standIns, startOverridableService, tabStandIns, type OverridableService } from './fixtures';

let svc: OverridableService;
beforeAll(async () => {
  // the service in process is reached as localhost: its videos play from there
  setConfig({ videoStoreHost: 'localhost' });
  svc = await startOverridableService();
}, 60_000);
afterAll(async () => {
  // The configuration is module state, so the localhost setting is taken back once the tests are
  // done.
  setConfig({});
  await svc.service.close();
});

let t: TestApp | undefined;
afterEach(async () => {
  svc.clear();
  await t?.close();
  // Emptied so that a test failing before its app has started does not make afterEach close the
  // previous app a second time.
  t = undefined;
});

/**
 * The videos in the order the list is expected to show them, newest first, with the id deciding
 * between equal times. Tests pick from it by position, so [0] is the video on the first card.
 */
const published = async () =>
  svc.service.deps.db
    .selectFrom('videos')
    .innerJoin('users', 'users.id', 'videos.user_id')
    .select(['videos.id', 'videos.title', 'videos.class_id', 'users.role_title', 'videos.user_id'])
    .where('videos.status', '=', 1)
    .orderBy('videos.created_at', 'desc')
    .orderBy('videos.id', 'desc')
    .execute();

async function start(store: Record<string, string> = {}, stand: Parameters<typeof standIns>[0] = []) {
  const s = standIns(stand);
  t = await startTestApp({ service: svc.service, store, screens: { ...tabStandIns().screens, ...s.screens } });
  await waitFor(() => t!.isOpen('person_center/me'));
  return { t, opened: s.opened };
}

describe('the Videos screen', () => {
  const openList = async (stand: Parameters<typeof standIns>[0] = ['classfiy/video_detail', 'person_center/person_menu']) => {
    const { opened } = await start({}, stand);
    await frameOf(t!).open('classfiy/zaixianshipin');
    const el = await rendered(t!, 'classfiy/zaixianshipin');
    await waitFor(() => el.querySelectorAll('.vl-card').length > 0);
    // cards is a function because the list grows: it reads the page again at each call, where a
    // stored array would stay at the first page.
    return { el, opened, cards: () => [...el.querySelectorAll<HTMLElement>('.vl-card')] };
  };

  it('shows page 0 newest first: counts over the cover, the badge only for chefs, "精" before the title', async () => {
    const { cards } = await openList();
    const videos = await published();
    expect(cards()).toHaveLength(PAGE_SIZE);
    expect(cards().map((c) => c.querySelector('.rl-title')!.textContent)).toEqual(videos.slice(0, PAGE_SIZE).map((v) => `精${v.title}`));
    expect(cards()[0].querySelector('.vl-counts')!.textContent).toMatch(/^\d+浏览\d+收藏\d+点赞$/);
    const badges = cards().map((c) => !!c.querySelector('.rl-badge'));
    // The badge follows role_title: an empty one means no badge.
    expect(badges).toEqual(videos.slice(0, PAGE_SIZE).map((v) => v.role_title !== ''));
    // Page 0 has to hold both kinds, otherwise the comparison above could pass on data where the
    // badge is the same for everyone.
    expect(badges).toContain(true);
    expect(badges).toContain(false);
  });

  it('pulls up the next page, and a refused page toasts "没有更多数据了" and keeps the cards', async () => {
    const { el, cards } = await openList();
    pullUp(el);
    await waitFor(() => cards().length === 2 * PAGE_SIZE, 8000);
    // Pages count from 0 and the number travels as text; the second request proves that pulling up
    // asked for the next page and not the first again.
    expect(t!.sentTo('home/Vidow').map((s) => s.fields.num)).toEqual(['0', '1']);
    // Installed after two pages have loaded, so the refusal meets the third request.
    svc.override('home/Vidow', () => ({ status: Status.Refused, msg: '不行', data: null }));
    pullUp(el);
    await waitFor(() => toastOf(t!) === '没有更多数据了', 8000);
    expect(cards()).toHaveLength(2 * PAGE_SIZE);
  });

  it('a card opens its video; its uploader opens only the user home', async () => {
    const { cards, opened } = await openList();
    const first = (await published())[0];
    // The author sits inside the card. If this tap also reached the card, an extra opening would
    // turn up in the list compared below.
    tap(cards()[0].querySelector('.rl-author'));
    await waitFor(() => opened.length === 1);
    tap(cards()[0]);
    await waitFor(() => opened.length === 2);
    expect(opened.map((o) => [o.path, o.query.id])).toEqual([
      ['person_center/person_menu', String(first.user_id)],
      ['classfiy/video_detail', String(first.id)],
    ]);
  });
});

describe('the Video screen', () => {
  const openVideo = async (id: number | string, store: Record<string, string> = {}) => {
    const { opened } = await start(store, ['classfiy/video_comment', 'person_center/person_menu']);
    await frameOf(t!).open('classfiy/video_detail', { query: { id: String(id) } });
    const el = await rendered(t!, 'classfiy/video_detail');
    // every is true for an empty list, so the length check is needed to keep the wait from ending
    // before the first request is sent.
    await waitFor(() => t!.sentTo('home/Video_detail').every((s) => s.answered) && t!.sentTo('home/Video_detail').length > 0);
    return { el, opened };
  };
  const shownIndicator = (el: HTMLElement) => el.querySelector('.vd-count')!.textContent;

  it('plays the stored file, and shows a guest the class line, counts and no follow or favourite', async () => {
    const v = (await published())[2];
    const d = (await svc.service.call('home/Video_detail', { id: String(v.id) })).data;
    const { el } = await openVideo(v.id);
    const video = (await waitFor(() => el.querySelector<HTMLVideoElement>('.vd-slot video')))!;
    expect(video.src).toMatch(/^http:\/\/localhost\/media\/seed\/clip-[a-z]+\.mp4$/);
    // The default picture has to give way once a video is there; the tests for missing videos
    // expect the reverse.
    expect(el.querySelector('.vd-default')).toBeNull();
    expect(el.querySelector('.vd-class')!.textContent).toBe(`${d.name1}${d.name2}`);
    // the screen's own view may be counted before its detail is read
    expect([String(d.v_num), String(d.v_num + 1)]).toContain(el.querySelector('.vd-v-num')!.textContent);
    expect(shownIndicator(el)).toBe(`1/${d.videos.length}`);
    // a guest follows nobody and keeps nothing
    expect(el.querySelector('.vd-follow')!.textContent).toBe('+ 关注');
    expect(el.querySelector('.vd-fav')!.getAttribute('aria-pressed')).toBe('false');
    // For a guest the field is left out altogether, not sent empty.
    expect(t!.sentTo('home/Video_detail')[0].fields).not.toHaveProperty('sign');
    await waitFor(() => t!.sentTo('index/browse').length === 1);
    expect(t!.sentTo('index/browse')[0].fields).toMatchObject({ id: String(v.id), type: '1' });
    // A guest's view is still reported through index/browse, but a footprint needs a signed-in
    // user.
    expect(t!.sentTo('index/Add_footprint')).toEqual([]);
  });

  it('signed in: leaves a footprint of kind 1 and marks the message it came from read', async () => {
    const demo = await signInDemo(svc.service, 1);
    const v = (await published())[1];
    // detail_id in the store names the message the user came from; with it the screen is expected
    // to send index/read_message.
    await openVideo(v.id, { ...demo.store, detail_id: '1' });
    await waitFor(() => t!.sentTo('index/Add_footprint').length === 1 && t!.sentTo('index/read_message').length === 1);
    expect(t!.sentTo('index/Add_footprint')[0].fields).toMatchObject({ id: String(v.id), type: '1', sign: demo.sign });
    expect(t!.sentTo('home/Video_detail')[0].fields.sign).toBe(demo.sign);
  });

  it('a recommended video opens a new Video screen; back on the first, comments get the first video again', async () => {
    const [v, other] = await published();
    const { el, opened } = await openVideo(v.id);
    tap(el.querySelector('.vd-count'));
    await waitFor(() => !el.querySelector<HTMLElement>('.vd-panel')!.hidden);
    const rec = el.querySelector<HTMLElement>('.vd-rec')!;
    tap(rec);
    await waitFor(() => t!.app.windows.all().filter((w) => w.id === 'classfiy/video_detail').length === 2);
    const second = t!.app.windows.all().filter((w) => w.id === 'classfiy/video_detail')[1];
    expect(second.query.id).not.toBe(String(v.id));
    // Waits until the second screen has written its own id to the shared inforid key. Closing it
    // sooner would leave the first id in place, and the check on the comments below would prove
    // nothing.
    await waitFor(() => t!.host.store.get('inforid') === second.query.id && t!.sentTo('home/Video_detail').every((s) => s.answered));
    t!.app.windows.close(second, { animation: 'none' });

    tap(el.querySelector('.vd-comment'));
    await waitFor(() => opened.length === 1);
    // The key still held the second video's id when that window closed, so the first screen must
    // write its own again before it opens the comments.
    expect(opened[0]).toMatchObject({ path: 'classfiy/video_comment', inforid: String(v.id) });
    expect(t!.host.store.get('s_title')).toBe(v.title);
    expect(t!.host.store.get('cid')).toBe(String(v.user_id));
    expect(other).toBeDefined();
  });

  // The ids are functions because this table is built while the tests are collected, before
  // beforeAll has started svc; each is called inside its test.
  it.each([
    ['a missing video', async () => '999999', '视频不存在'],
    ['a hidden video', async () => String((await svc.service.deps.db.selectFrom('videos').select('id').where('status', '=', 0).executeTakeFirstOrThrow()).id), '视频不存在'],
  ])('%s keeps the default picture and "1/1", and says so', async (_, id, text) => {
    const { el } = await openVideo(await id());
    await waitFor(() => toastOf(t!) === text);
    expect(el.querySelector('.vd-default')).not.toBeNull();
    expect(el.querySelector('.vd-slot video')).toBeNull();
    expect(shownIndicator(el)).toBe('1/1');
  });

  it('a reply without an embed code keeps the default picture and offers no recommended videos', async () => {
    const v = (await published())[0];
    const r = await svc.service.call('home/Video_detail', { id: String(v.id) });
    // Takes the real reply and drops just content, so the title still arrives and can serve as the
    // sign that the reply was drawn.
    const { content: _c, ...rest } = r.data;
    svc.override('home/Video_detail', () => ({ status: r.status, msg: r.msg, data: rest }));
    const { el } = await openVideo(v.id);
    await waitFor(() => el.querySelector('.vd-title')!.textContent === v.title);
    expect(el.querySelector('.vd-default')).not.toBeNull();
    expect(shownIndicator(el)).toBe('1/1');
    // With a count of 1/1 there is nothing to recommend, so the button that opens the panel is
    // switched off.
    expect(el.querySelector<HTMLButtonElement>('.vd-count')!.disabled).toBe(true);
    expect(el.querySelectorAll('.vd-rec')).toHaveLength(0);
  });

  it('a network failure logs and keeps the built-in content', async () => {
    const s = standIns([]);
    // Calls startTestApp directly because start has no way to pass fail. Just the detail request
    // breaks; the rest of the app reaches the service as usual.
    t = await startTestApp({ service: svc.service, screens: { ...tabStandIns().screens, ...s.screens }, fail: (req) => (req.url.endsWith('/home/Video_detail') ? 'network' : null) });
    await waitFor(() => t!.isOpen('person_center/me'));
    await frameOf(t!).open('classfiy/video_detail', { query: { id: '1' } });
    const el = await rendered(t!, 'classfiy/video_detail');
    await settle(t!);
    expect(t!.host.log.lines()).toContain('网络链接错误');
    expect(el.querySelector('.vd-default')).not.toBeNull();
    // The spinner has to go on the failure path too, or it would stay over the screen.
    expect(t!.app.dialogs.state().spinner).toBeNull();
  });
});

describe('media under a covering window', () => {
  it('a playing video pauses when another screen covers its window, when its window hides, and when it closes', async () => {
    const v = (await published())[0];
    await start({}, ['classfiy/video_comment']);
    await frameOf(t!).open('classfiy/video_detail', { query: { id: String(v.id) } });
    const el = await rendered(t!, 'classfiy/video_detail');
    const video = (await waitFor(() => el.querySelector<HTMLVideoElement>('.vd-slot video')))!;
    const win = t!.app.windows.find('classfiy/video_detail')!;

    // The video is started again before each of the three steps; one still paused from the step
    // before would pass the next check by itself.
    await video.play();
    await t!.app.windows.open('classfiy/video_comment');
    expect(video.paused).toBe(true);

    // The cover goes first, so that the next pause can come from hiding the window and not from
    // being covered.
    t!.app.windows.close(t!.app.windows.find('classfiy/video_comment'), { animation: 'none' });
    await video.play();
    t!.app.windows.hide(win);
    expect(video.paused).toBe(true);

    t!.app.windows.show(win);
    await video.play();
    t!.app.windows.close(win);
    // The element is held in a variable, so its state can be read right after its window was told
    // to close.
    expect(video.paused).toBe(true);
  });
});
