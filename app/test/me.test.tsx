import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../../service/test/helper';
import type { NoticeName, ScreenPath } from '@kovella/protocol';
import { config } from '../src/config';
import type { ScreenContext, ScreenProps } from '../src/core/context';
import { recordSignIn, tokenDigest } from '../src/core/session';
import { touch } from '../src/kit/testing';
import type { TestService } from '../../service/test/helper';
import { signInDemo, signedInStore, startOnTab } from './fixtures';
import { byRole, byText, frameOf, settle, sleep, tap, waitFor, type TestApp, type TestAppOptions } from './harness';

// the other tabs and the screens the Me tab leads to stand in, so only the Me tab talks to the service
const STUBS: ScreenPath[] = [
  'public/home', 'public/zixun', 'public/more', 'public/zuji', 'person_center/login', 'person_center/edit_info',
  'person_center/guanzhu', 'person_center/fensi', 'person_center/wodeshoucang', 'person_center/wodefabu',
  'user/set', 'user/wodexiaoxi', 'user/caogaoxiang', 'user/caigou', 'user/feedback', 'user/chuangjiancaipu',
  'user/fabiaochuyu-one', 'user/shangchuanshipin',
];

// demo account 1
const DEMO = { mobile: '13800000001', nickname: '阿芸的小厨房' };

/**
 * Shared by the whole file and not reset between tests, so rows written by one test stay in the
 * database for the next ones.
 */
let service: TestService;
let t: TestApp;
beforeAll(async () => {
  // Starting and seeding gets up to 60 seconds, set by the second argument of beforeAll.
  service = await startService({ seed: true });
}, 60_000);
afterAll(() => service?.close());
afterEach(() => t?.close());

const me = () => t.screen('person_center/me')!;
/** the context of the Main frame: a window other than the Me tab to send notices from */
const frame = (): ScreenContext => frameOf(t);
/**
 * Options in o are spread last and so win over the defaults, including store. The outer
 * parentheses are needed because a statement beginning with a brace would be parsed as a block.
 */
const start = async (store: Record<string, string> = {}, o: TestAppOptions = {}) => {
  ({ t } = await startOnTab('person_center/me', { service, standIn: STUBS, store, ...o }));
};
/**
 * The two header lookups tell the states apart: the link named 编辑个人资料 is there when signed in, 去登录
 * when signed out, and the missing one gives undefined.
 */
const signedInHeader = () => byRole(me(), 'link', '编辑个人资料');
const signedOutHeader = () => byRole(me(), 'link', '去登录');
/**
 * Goes from the label's text up to the link around it, which is the element that gets tapped.
 */
const entry = (label: string) => byText(me(), label)!.closest('[role="link"]')!;
/**
 * Matches the end of the aria-label, so the number in front of 条未读 does not matter. Gives null
 * when no badge is drawn.
 */
const badge = () => entry('我的消息').querySelector('[aria-label$="条未读"]');

/** A fresh user following `following` people, followed by `fans`, with unread messages of both kinds. */
async function userWith(o: { following?: number; fans?: number; sys?: number; hudong?: number; headurl?: string }) {
  const user = await service.signedInUser('新来的厨友');
  const db = service.deps.db;
  const now = Date.now();
  // The same helper users serve both directions, so the larger number is enough. With following 2
  // and fans 1 two users are made: the first follows and is followed, the second is just followed.
  for (let i = 0; i < Math.max(o.following ?? 0, o.fans ?? 0); i++) {
    const other = await service.signedInUser();
    if (i < (o.following ?? 0)) await db.insertInto('follows').values({ follower_id: user.id, followee_id: other.id, created_at: now }).execute();
    if (i < (o.fans ?? 0)) await db.insertInto('follows').values({ follower_id: other.id, followee_id: user.id, created_at: now }).execute();
  }
  // Kind 1 stands for a system message and kind 2 for an interaction message, so sys 2 and hudong
  // 3 give [1, 1, 2, 2, 2], inserted as unread with read_status 0.
  const messages = [...Array(o.sys ?? 0).fill(1), ...Array(o.hudong ?? 0).fill(2)];
  for (const kind of messages) await db.insertInto('messages').values({ user_id: user.id, kind, read_status: 0, created_at: now }).execute();
  // Compared with undefined rather than tested for truth, so an empty string would also be
  // written.
  if (o.headurl !== undefined) await db.updateTable('users').set({ headurl: o.headurl }).where('id', '=', user.id).execute();
  return { ...user, store: signedInStore(user) };
}

describe('Me tab, signed out', () => {
  it('shows user.png and "去登录" without asking for a header; the header opens the Login screen', async () => {
    await start();
    expect(signedInHeader()).toBeUndefined();
    expect(signedOutHeader()!.querySelector('img')!.getAttribute('src')).toBe('img/user.png');
    // A request that must not happen can't be waited for; the app is left to settle first, so a
    // late one would still be caught.
    await settle(t);
    expect(t.sentTo('index/Wo_center_caipu')).toEqual([]);
    tap(signedOutHeader());
    await waitFor(() => t.isOpen('person_center/login'));
  });

  it('entries that need a user open the Login screen instead; the others open their screen', async () => {
    await start();
    // The third value says whether a signed-out user is sent to the Login screen instead of the
    // target.
    const cases: [string, ScreenPath, boolean][] = [
      ['创建菜谱', 'user/chuangjiancaipu', true],
      ['发表作品', 'user/fabiaochuyu-one', true],
      ['上传视频', 'user/shangchuanshipin', true],
      ['我的消息', 'user/wodexiaoxi', true],
      ['我的收藏', 'person_center/wodeshoucang', true],
      ['我的发布', 'person_center/wodefabu', true],
      ['我的草稿箱', 'user/caogaoxiang', false],
      ['采购清单', 'user/caigou', false],
      ['意见反馈', 'user/feedback', false],
    ];
    const opened: [string, ScreenPath, boolean][] = [];
    for (const [label, target] of cases) {
      tap(entry(label));
      // Polls until one of the two screens is open; null keeps the wait going. An entry that opens
      // neither one fails here.
      const got = await waitFor(() => (t.isOpen(target) ? target : t.isOpen('person_center/login') ? 'person_center/login' : null));
      opened.push([label, target, got === 'person_center/login']);
      // The opened window must go before the next round. A Login screen left open would satisfy
      // the next wait at once, and 我的草稿箱 would be recorded as needing a user.
      for (const w of t.app.windows.all().filter((w) => w.id === got)) t.app.windows.close(w, { animation: 'none' });
    }
    expect(opened).toEqual(cases);
    // the gear leads to Settings only for a signed-in user
    tap(byRole(me(), 'link', '设置'));
    await waitFor(() => t.isOpen('person_center/login'));
    expect(t.isOpen('user/set')).toBe(false);
  });
});

describe('Me tab, signed in', () => {
  it('shows the avatar, nickname and counts from the service', async () => {
    // the Me tab cuts at the first "||" (keeping "a.png|x"), where other screens cut at the first "|"
    const u = await userWith({ following: 2, fans: 1, headurl: 'media/a.png|x||media/b.png' });
    await start(u.store);
    await waitFor(() => byText(me(), '新来的厨友'));
    expect(byRole(me(), 'link', '关注 2')!.parentElement!.textContent).toBe('关注 2 | 粉丝 1');
    expect(signedInHeader()!.querySelector('img[alt="头像"]')!.getAttribute('src')).toBe(`${config.userHead}media/a.png|x`);
    // An exact comparison: the request carries sign and id and nothing else, with the numeric id
    // sent as a string.
    expect(t.sentTo('index/Wo_center_caipu')[0]!.fields).toEqual({ sign: u.sign, id: String(u.id) });
    tap(byRole(me(), 'link', '粉丝 1'));
    await waitFor(() => t.isOpen('person_center/fensi'));
  });

  // The badge shows the sum of both kinds, 2 + 3 giving '5'. A sum of 0 draws no badge at all
  // rather than a '0'.
  it.each([
    [0, 0, null],
    [2, 3, '5'],
    [0, 4, '4'],
  ])('unread %i system + %i interaction messages: badge %s', async (sys, hudong, count) => {
    const u = await userWith({ sys, hudong });
    await start(u.store);
    await waitFor(() => t.sentTo('index/num_message').length === 1);
    // Having sent the request is not enough, since the badge depends on the answer; in the zero
    // case a check made too early would pass without proving anything.
    await settle(t);
    expect(badge()?.textContent ?? null).toBe(count);
  });

  it('an empty avatar shows the default avatar address', async () => {
    const u = await userWith({});
    await start(u.store);
    await waitFor(() => byText(me(), '新来的厨友'));
    expect(signedInHeader()!.querySelector('img[alt="头像"]')!.getAttribute('src')).toBe(config.defaultAvatar);
  });

  it('a session the service no longer knows (1020): userId goes, the signed-out header shows', async () => {
    const { id } = await signInDemo(service, 1);
    // The id belongs to an existing account but the token is made up, so the app starts as signed
    // in and learns from the service's answer that the session is not valid.
    await start({ userId: String(id), token: 'f'.repeat(32) });
    await waitFor(() => signedOutHeader());
    expect(t.host.store.get('userId')).toBeNull();
    expect(signedOutHeader()!.querySelector('img')!.getAttribute('src')).toBe('img/user.png');
    expect(signedInHeader()).toBeUndefined();
  });
});

describe('Me tab notices', () => {
  it('login: a sign-in elsewhere brings the signed-in header with the nickname and the unread count', async () => {
    await start();
    expect(signedOutHeader()).toBeDefined();
    const { data } = await signInDemo(service, 1);
    // The sign-in went straight to the service, so the app knows nothing of it yet. The store has
    // to be filled before the notice is sent, because the tab reloads with what it finds there.
    recordSignIn(t.host.store, data, DEMO.mobile);
    // The store keeps a digest of the token, not the token as the service returned it.
    expect(t.host.store.get('token')).toBe(tokenDigest(data.token));
    frame().notices.send('login', ['person_center/me']);
    await waitFor(() => signedInHeader() && byText(me(), DEMO.nickname));
    expect(signedOutHeader()).toBeUndefined();
    // signed out nothing was counted; the sign-in counts the new user's messages
    expect(t.sentTo('index/num_message')).toHaveLength(1);
  });

  it.each<[NoticeName, 'index/Wo_center_caipu' | 'index/num_message']>([
    ['change', 'index/Wo_center_caipu'],
    ['edit_nickname', 'index/Wo_center_caipu'],
    ['guan', 'index/Wo_center_caipu'],
    ['fensi', 'index/Wo_center_caipu'],
    ['guanzhu', 'index/Wo_center_caipu'],
    ['yidu', 'index/num_message'],
  ])('%s reloads with %s, and only that', async (notice, action) => {
    const u = await userWith({ following: 1 });
    await start(u.store);
    // Both first loads must have been sent, otherwise a second request of either kind could not be
    // put down to the notice.
    await waitFor(() => t.sentTo('index/Wo_center_caipu').length === 1 && t.sentTo('index/num_message').length === 1);
    // the count on show changes on the service, so the reload is visible
    const other = await service.signedInUser();
    await service.deps.db.insertInto('follows').values({ follower_id: u.id, followee_id: other.id, created_at: Date.now() }).execute();
    frame().notices.send(notice, ['person_center/me']);
    await waitFor(() => t.sentTo(action).length === 2);
    // Leaves time for an unwanted request of the other kind to turn up before it is counted.
    await settle(t);
    const otherAction = action === 'index/num_message' ? 'index/Wo_center_caipu' : 'index/num_message';
    expect(t.sentTo(otherAction)).toHaveLength(1);
    // The user began with one followed person and the insert added another, so a reloaded header
    // reads 关注 2. The yidu case reloads the badge alone and is left out.
    if (action === 'index/Wo_center_caipu') await waitFor(() => byRole(me(), 'link', '关注 2')?.parentElement?.textContent === '关注 2 | 粉丝 0');
  });

  it('quit: after the store was cleared the header turns to the signed-out view and the badge goes', async () => {
    const u = await userWith({ sys: 2 });
    await start(u.store);
    // The badge must have been on show first, or its absence at the end would say nothing about
    // the notice.
    await waitFor(() => badge());
    // Same order as for a sign-in: the store changes first, then the notice makes the tab read it
    // again.
    t.host.store.clearExcept(['base_url']);
    frame().notices.send('quit', ['person_center/me']);
    await waitFor(() => signedOutHeader());
    expect(badge()).toBeNull();
  });
});

describe('Me tab pull-down', () => {
  it('reloads the header 1500 ms after the pull, not the unread count', async () => {
    const u = await userWith({});
    await start(u.store);
    await waitFor(() => t.sentTo('index/Wo_center_caipu').length === 1 && t.sentTo('index/num_message').length === 1);
    const area = me().querySelector('[aria-busy]')!;
    // One finger goes from y 100 to y 300, a pull of 200 downwards with x unchanged.
    touch(area, 'touchstart', 100, 100);
    touch(area, 'touchmove', 100, 300);
    touch(area, 'touchend', 100, 300);
    expect(area.getAttribute('aria-busy')).toBe('true');
    // 1300 ms is 200 ms short of the delay, so the count must still be 1 while the area is already
    // marked busy.
    await sleep(1300);
    expect(t.sentTo('index/Wo_center_caipu')).toHaveLength(1);
    await waitFor(() => t.sentTo('index/Wo_center_caipu').length === 2);
    await waitFor(() => area.getAttribute('aria-busy') === 'false');
    expect(t.sentTo('index/num_message')).toHaveLength(1);
  });
});
