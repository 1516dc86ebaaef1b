/*
 * Runs the follow, toggle, thumbs, footprint and mark-read logic against a scripted context that
 * records calls, toasts, notices, logs and confirms. Tables feed shared scenarios: a FOLLOW or
 * TOGGLE row says how one screen differs, and runFollow or runToggle carries it out for a given
 * viewer. A null result means the button keeps its state. Two later blocks mount small components
 * to check the hooks, where the order of click, settle and release matters. The recorders grow
 * within a test, so a second phase either empties them or compares running totals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NoticeName } from '@kovella/protocol';
import type { ScreenPath } from '@kovella/protocol/screens';
import { Status } from '@kovella/protocol/status';
import {
  FOLLOW, TOGGLE, applyAnswer, followInitial, liveViewer, markRead, recordFootprint, runFollow, runToggle,
  toggleInitial, useFollow, useThumbs, useToggle, type FollowRow, type SocialCtx, type ToggleRow, type Viewer,
} from '../src/core/social';
import { LOGIN_FIRST } from '../src/core/texts';
import { click, mount, settle, unmountAll } from '../src/kit/testing';
import { scriptedCtx } from './scripted';

/**
 * The expected requests compare this token exactly, so a request that carried another viewer's
 * token would fail.
 */
const SIGN = 'a'.repeat(32);
const SIGNED_IN: Viewer = { signedIn: true, sign: SIGN };
const GUEST: Viewer = { signedIn: false, sign: '' };

/**
 * The first argument answers a call by its name, with a reply object or the string 'network' for a
 * failed request. The options preset the store and the confirm's answer, where 0 picks "是" and 1
 * picks "否".
 */
const fakeCtx = scriptedCtx;

// rows of different detail types in one table
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyToggle = ToggleRow<any>;

/**
 * Follow notices are expected to be addressed to this one screen.
 */
const ME: ScreenPath[] = ['person_center/me'];

// The screens report the state differently: a number, a numeric string or a phrase. A missing
// field counts as not followed, except in the following row, which starts at 1 with an empty
// detail.
describe('follow: each screen’s initial state', () => {
  it.each([
    ['recipe', FOLLOW.recipe, {}, 0],
    ['recipe', FOLLOW.recipe, { is_gz: 0 }, 0],
    ['recipe', FOLLOW.recipe, { is_gz: '0' }, 0],
    ['recipe', FOLLOW.recipe, { is_gz: 1 }, 1],
    ['video', FOLLOW.video, { is_gz: '没有关注' }, 0],
    ['video', FOLLOW.video, { is_gz: '已关注' }, 1],
    ['article', FOLLOW.article, { is_gz: '已关注' }, 1],
    ['article', FOLLOW.article, { is_gz: '没有关注' }, 0],
    ['user home', FOLLOW.userHome, { is_gf: 0 }, 0],
    ['user home', FOLLOW.userHome, { is_gf: 1 }, 1],
    ['fans', FOLLOW.fans, { is_gz: '已关注' }, 1],
    ['fans', FOLLOW.fans, {}, 0],
    ['following', FOLLOW.following, {}, 1],
  ] as [string, FollowRow<unknown>, object, 0 | 1][])('%s with %j', (_, row, detail, flag) => {
    // Flag, label and active are compared as one object because they must change together; a flag
    // of 1 beside the label "+ 关注" would fail here.
    expect(followInitial(row, detail)).toEqual(flag ? { flag: 1, label: '已关注', active: true } : { flag: 0, label: '+ 关注', active: false });
  });

  it('with no detail yet the button reads "+ 关注"', () => {
    expect(followInitial(FOLLOW.recipe, null).label).toBe('+ 关注');
  });
});

describe('follow and unfollow, screen by screen', () => {
  // screen, row, detail, followed user, toast after follow, toast after unfollow, label after unfollow, notice
  const ROWS: [string, FollowRow<unknown>, object, string, string[], string[], string, NoticeName | null][] = [
    ['recipe', FOLLOW.recipe, { member: { id: 7 } }, '7', ['服务说'], ['服务说'], '+关注', 'guan'],
    ['video', FOLLOW.video, { uid: 8 }, '8', ['关注成功'], ['服务说'], '+ 关注', 'guan'],
    ['article', FOLLOW.article, { member: { id: 9 } }, '9', ['关注成功'], ['服务说'], '+ 关注', 'guan'],
    ['user home', FOLLOW.userHome, { uid: 10 }, '10', ['服务说'], ['服务说'], '+关注', null],
    ['fans', FOLLOW.fans, { uid: 11 }, '11', ['关注成功'], ['服务说'], '+ 关注', 'fensi'],
  ];

  it.each(ROWS)('%s', async (_, row, detail, user, followToast, unfollowToast, unfollowLabel, notice) => {
    // The toasts reveal their source: '服务说' is the reply's own msg, while '关注成功' can come only
    // from the row. Calls other than add_atten are answered Removed, the follow-up message
    // included.
    const f = fakeCtx((name) => ({ status: name === 'index/add_atten' ? Status.Added : Status.Removed, msg: '服务说' }));
    const target = row.target(detail);
    // Details hold the user id as a number, and the row turns it into the string that is sent: {
    // member: { id: 7 } } gives '7'.
    expect(target).toBe(user);

    // The last argument is the current flag, not the wanted one: 0 asks for a follow through
    // index/add_atten, and 1 asks for an unfollow through index/exit_atten.
    expect(await runFollow(f.ctx, SIGNED_IN, row, target, 0)).toEqual({ flag: 1, label: '已关注', active: true });
    expect(f.sent('index/add_atten')).toEqual([{ id: user, sign: SIGN }]);
    expect(f.toasts).toEqual(followToast);
    // The message names the followed user twice, as id and as cid, and it carries the same token
    // as the follow.
    expect(f.sent('index/Add_message')).toEqual([{ id: user, type: '4', cid: user, class: '3', sign: SIGN }]);
    expect(f.notices).toEqual(notice ? [{ name: notice, ids: ME }] : []);

    // Toasts and notices are emptied so that the unfollow is checked alone. The recorded calls
    // stay, which is why the message count further down must still be 1, the one from the follow.
    f.toasts.length = 0;
    f.notices.length = 0;
    // The label after an unfollow belongs to the row. Recipe and user home give '+关注' without the
    // space, although their initial label has one.
    expect(await runFollow(f.ctx, SIGNED_IN, row, target, 1)).toEqual({ flag: 0, label: unfollowLabel, active: false });
    expect(f.sent('index/exit_atten')).toEqual([{ id: user, sign: SIGN }]);
    expect(f.toasts).toEqual(unfollowToast);
    // no message when a follow is withdrawn
    expect(f.sent('index/Add_message')).toHaveLength(1);
    expect(f.notices).toEqual(notice ? [{ name: notice, ids: ME }] : []);
  });

  it.each([
    ['recipe', FOLLOW.recipe],
    ['video', FOLLOW.video],
    ['article', FOLLOW.article],
    ['user home', FOLLOW.userHome],
  ])('%s: a guest gets "请登录后再操作" and nothing is sent', async (_, row) => {
    const f = fakeCtx();
    // The gate comes before the request, so a guest's tap must leave the list of calls empty, not
    // merely have its answer ignored.
    expect(await runFollow(f.ctx, GUEST, row as FollowRow<unknown>, '7', 0)).toBeNull();
    expect(f.calls).toEqual([]);
    expect(f.toasts).toEqual([LOGIN_FIRST]);
  });

  it.each([
    ['recipe', FOLLOW.recipe, 0],
    ['video', FOLLOW.video, 0],
    ['user home', FOLLOW.userHome, 1],
    ['fans', FOLLOW.fans, 0],
    ['following', FOLLOW.following, 1],
  ] as [string, FollowRow<unknown>, 0 | 1][])('%s: a refusal shows its msg and keeps the button as it was', async (_, row, flag) => {
    // The following row asks for confirmation first; confirm 0 lets its request go out, so the
    // refusal is really reached there too.
    const f = fakeCtx(() => ({ status: Status.Refused, msg: '不能关注自己' }), { confirm: 0 });
    // The flag passed in differs by row so that both directions are refused: 0 tries a follow and
    // 1 an unfollow. Null tells the caller to leave the button alone.
    expect(await runFollow(f.ctx, SIGNED_IN, row, '7', flag)).toBeNull();
    expect(f.toasts).toEqual(['不能关注自己']);
    expect(f.notices).toEqual([]);
    expect(f.sent('index/Add_message')).toEqual([]);
  });

  it('fans: no gate; the token is read by the api at the request', async () => {
    // The token sits in the store instead of a fixed Viewer, and it uses another letter than SIGN,
    // so the sent sign shows where it was read from.
    const f = fakeCtx(() => ({ status: Status.Added, msg: '关注成功' }), { store: { token: 'b'.repeat(32) } });
    expect(await runFollow(f.ctx, liveViewer(f.ctx.store), FOLLOW.fans, '11', 0)).not.toBeNull();
    expect(f.sent('index/add_atten')).toEqual([{ id: '11', sign: 'b'.repeat(32) }]);
  });

  it('following: unfollow only behind the confirm; "否" sends nothing, "是" unfollows without a toast', async () => {
    // Choosing "否" must stop the run before the request, so the question is recorded but no call
    // is.
    const no = fakeCtx(undefined, { confirm: 1 });
    expect(await runFollow(no.ctx, liveViewer(no.ctx.store), FOLLOW.following, '12', 1)).toBeNull();
    expect(no.confirms).toEqual(['是否取消关注此人？']);
    expect(no.calls).toEqual([]);

    const yes = fakeCtx(() => ({ status: Status.Removed, msg: '已取消关注' }), { confirm: 0 });
    expect(FOLLOW.following.target({ guid: 12, headurl: '', nickname: '' })).toBe('12');
    // No token was put in the store, yet the request goes out: what holds this row back is the
    // confirm, not the login.
    expect(await runFollow(yes.ctx, liveViewer(yes.ctx.store), FOLLOW.following, '12', 1)).toMatchObject({ flag: 0 });
    expect(yes.sent('index/exit_atten')).toEqual([{ id: '12', sign: '' }]);
    expect(yes.toasts).toEqual([]);
    expect(yes.notices).toEqual([{ name: 'guanzhu', ids: ME }]);
  });

  it('a network error logs "网络链接错误" and changes nothing; no target sends nothing', async () => {
    // The failure has to end the run before its later steps: the message and the notice may follow
    // only a follow that was answered.
    const f = fakeCtx(() => 'network');
    expect(await runFollow(f.ctx, SIGNED_IN, FOLLOW.recipe, '7', 0)).toBeNull();
    expect(f.logs).toEqual(['网络链接错误']);
    expect(f.toasts).toEqual([]);
    expect(f.notices).toEqual([]);
    expect(f.sent('index/Add_message')).toEqual([]);

    const empty = fakeCtx();
    expect(await runFollow(empty.ctx, SIGNED_IN, FOLLOW.recipe, '', 0)).toBeNull();
    expect(empty.calls).toEqual([]);
  });
});

// A row's on and off numbers are the statuses that decide the result. For recipe favourite 1072
// gives 'on' and 1089 gives 'off'; for the video thumbs the pair is 1032 and 1052.
describe('toggles, screen by screen', () => {
  // row, detail, item id, sent fields, on, off, toast, the message after "on" (null: none), network error log
  const ROWS: [string, AnyToggle, object, Record<string, string>, number, number, boolean, Record<string, string> | null, string][] = [
    ['recipe favourite', TOGGLE.recipeFavourite, { member: { id: 7 } }, { caipu_id: '42', type: '0' }, 1072, 1089, true, { id: '7', type: '2', cid: '42', class: '0' }, '网络连接错误'],
    ['recipe like', TOGGLE.recipeLike, { member: { id: 7 } }, { caipu_id: '42', type: '0' }, 1071, 1052, true, { id: '7', type: '1', cid: '42', class: '0' }, '网络连接错误'],
    ['article favourite', TOGGLE.articleFavourite, { member: { id: 9 } }, { caipu_id: '42', type: '2' }, 1072, 1089, true, { id: '9', type: '2', cid: '42', class: '2' }, '网络连接错误'],
    ['article like', TOGGLE.articleLike, { member: { id: 9 } }, { caipu_id: '42', type: '2' }, 1071, 1052, true, { id: '9', type: '1', cid: '42', class: '2' }, '网络连接错误'],
    ['video favourite', TOGGLE.videoFavourite, { uid: 8 }, { caipu_id: '42', type: '1' }, 1072, 1089, false, { id: '8', type: '2', cid: '42', class: '1' }, '网络连接错误'],
    ['video thumbs-up', TOGGLE.videoTop, { uid: 8 }, { id: '42' }, 1032, 1052, false, { id: '8', type: '1', cid: '42', class: '1' }, '网络链接错误'],
    ['video thumbs-down', TOGGLE.videoStep, { uid: 8 }, { id: '42' }, 1032, 1052, false, null, '网络链接错误'],
  ];

  it.each(ROWS)('%s: on, off, another status, a network error', async (_, row, detail, fields, on, off, toast, message, netLog) => {
    // The reply function reads this variable at call time, so changing it makes the same context
    // answer differently in the next phase.
    let status = on;
    // The follow-up message gets status 0, a number no row uses, so the result can come only from
    // the answer to the row's own action.
    const f = fakeCtx((name) => (name === row.action ? { status, msg: '服务说' } : { status: 0 }));
    expect(await runToggle(f.ctx, SIGNED_IN, row, '42', detail)).toBe('on');
    // The fields are compared whole: five rows send caipu_id with a type, while the two thumbs
    // send just an id.
    expect(f.sent(row.action)).toEqual([{ ...fields, sign: SIGN }]);
    expect(f.toasts).toEqual(toast ? ['服务说'] : []);
    expect(f.sent('index/Add_message')).toEqual(message ? [{ ...message, sign: SIGN }] : []);

    status = off;
    f.toasts.length = 0;
    expect(await runToggle(f.ctx, SIGNED_IN, row, '42', detail)).toBe('off');
    expect(f.toasts).toEqual(toast ? ['服务说'] : []);
    // The calls were not emptied, so this is a total: still 1 from the "on" phase for rows with a
    // message, and 0 for thumbs-down.
    expect(f.sent('index/Add_message')).toHaveLength(message ? 1 : 0);

    // A status that is neither the row's on nor its off gives null, and its msg is not shown, even
    // in rows that toast their answers.
    status = Status.Refused;
    f.toasts.length = 0;
    expect(await runToggle(f.ctx, SIGNED_IN, row, '42', detail)).toBeNull();
    expect(f.toasts).toEqual([]);

    const down = fakeCtx(() => 'network');
    expect(await runToggle(down.ctx, SIGNED_IN, row, '42', detail)).toBeNull();
    // The two log texts differ in one character, 连 or 链, and belong to different rows, so they
    // must not be merged into one constant.
    expect(down.logs).toEqual([netLog]);
  });

  it.each([
    ['recipe favourite', TOGGLE.recipeFavourite, true],
    ['recipe like', TOGGLE.recipeLike, true],
    ['article favourite', TOGGLE.articleFavourite, true],
    ['article like', TOGGLE.articleLike, true],
    ['video favourite', TOGGLE.videoFavourite, true],
    ['video thumbs-up', TOGGLE.videoTop, false],
    ['video thumbs-down', TOGGLE.videoStep, false],
  ])('%s: gated %s for a guest', async (_, row, gated) => {
    const f = fakeCtx(() => ({ status: 0 }));
    // The result is ignored because status 0 matches no row; what counts is whether a request left
    // at all.
    await runToggle(f.ctx, GUEST, row as AnyToggle, '42', {});
    expect(f.calls.length).toBe(gated ? 0 : 1);
    expect(f.toasts).toEqual(gated ? [LOGIN_FIRST] : []);
    // the thumbs go out with the empty token of a guest
    if (!gated) expect(f.calls[0].fields.sign).toBe('');
  });

  it.each([
    ['recipe favourite', TOGGLE.recipeFavourite, { wo_shoucang: 1, shoucang: 12 }, { active: true, count: 12 }],
    ['recipe favourite, "0"', TOGGLE.recipeFavourite, { wo_shoucang: '0', shoucang: '3' }, { active: false, count: 3 }],
    ['recipe like absent', TOGGLE.recipeLike, { caipu: { like: 5 } }, { active: false, count: 5 }],
    ['recipe like', TOGGLE.recipeLike, { wo_like: 1, caipu: { like: 5 } }, { active: true, count: 5 }],
    ['article favourite', TOGGLE.articleFavourite, { shoucang: '已经收藏', shoucang2: 4 }, { active: true, count: 4 }],
    ['article like', TOGGLE.articleLike, { like: '没有点赞', article: { like: 2 } }, { active: false, count: 2 }],
    ['video favourite', TOGGLE.videoFavourite, { shoucang: '没有收藏' }, { active: false, count: 0 }],
    ['video favourite set', TOGGLE.videoFavourite, { shoucang: '已收藏' }, { active: true, count: 0 }],
    ['thumbs-up', TOGGLE.videoTop, { top: '已顶了' }, { active: true, count: 0 }],
    ['thumbs-down', TOGGLE.videoStep, { step: '没有踩' }, { active: false, count: 0 }],
    ['thumbs-down set', TOGGLE.videoStep, { step: '已踩' }, { active: true, count: 0 }],
  ])('initial state: %s', (_, row, detail, want) => {
    // The state may arrive as a number, a numeric string or a phrase, and '0' must read as off
    // although it is a non-empty string. Counts become numbers, so '3' gives 3, and a row without
    // a count gives 0.
    expect(toggleInitial(row as AnyToggle, detail)).toEqual(want);
  });

  it('an answer moves a count by one, never below zero; uncounted controls keep none', () => {
    // The third argument says whether the control shows a count: with true an "on" takes 3 to 4,
    // with false the count stays as it was.
    expect(applyAnswer({ active: false, count: 3 }, 'on', true)).toEqual({ active: true, count: 4 });
    // "off" while shown plain still lowers the count
    expect(applyAnswer({ active: false, count: 3 }, 'off', true)).toEqual({ active: false, count: 2 });
    // Lowering 0 would give -1, so the result is held at 0 while active still changes.
    expect(applyAnswer({ active: true, count: 0 }, 'off', true)).toEqual({ active: false, count: 0 });
    expect(applyAnswer({ active: false, count: 0 }, 'on', false)).toEqual({ active: true, count: 0 });
  });
});

describe('thumbs on the Video screen', () => {
  afterEach(unmountAll);

  // Starts with "踩" set and "顶" plain, the one combination in which tapping "顶" has to change both
  // buttons.
  const video = { top: '没有顶', step: '已踩', uid: 8 } as never;
  // The hook is called inside a real component so that its state changes go through rendering, and
  // the class "on" makes them visible to the test.
  function Thumbs({ ctx }: { ctx: SocialCtx }) {
    const { up, down } = useThumbs(ctx, SIGNED_IN, video, '42');
    return (
      <div>
        <button class={`up${up.active ? ' on' : ''}`} onClick={up.tap}>顶</button>
        <button class={`down${down.active ? ' on' : ''}`} onClick={down.tap}>踩</button>
      </div>
    );
  }

  it('"顶" answered 1032 while "踩" is active: "顶" on and "踩" off in the same step', async () => {
    const f = fakeCtx((name) => (name === 'index/top' ? { status: Status.Added } : { status: 0 }));
    const root = mount(<Thumbs ctx={f.ctx} />);
    // Checks the starting point: if "踩" were not lit here, the last expectation would pass without
    // proving anything.
    expect(root.querySelector('.down')!.classList.contains('on')).toBe(true);
    click(root.querySelector('.up'));
    // The answer and the redraw come after the click, so the classes are read only once both have
    // settled.
    await settle();
    expect(root.querySelector('.up')!.classList.contains('on')).toBe(true);
    expect(root.querySelector('.down')!.classList.contains('on')).toBe(false);
  });
});

describe('a second tap while a request is out sends nothing', () => {
  afterEach(unmountAll);

  // The count starts at 3, so one accepted like must show 点赞(4).
  const detail = { member: { id: 7 }, is_gz: 0, wo_like: 0, caipu: { like: 3 } } as never;
  function Controls({ ctx }: { ctx: SocialCtx }) {
    const follow = useFollow(ctx, SIGNED_IN, FOLLOW.recipe, detail);
    const like = useToggle(ctx, SIGNED_IN, TOGGLE.recipeLike, detail, '42');
    return (
      <div>
        <button class="follow" onClick={follow.tap}>{follow.label}</button>
        <button class="like" onClick={like.tap}>{`点赞(${like.count})`}</button>
      </div>
    );
  }

  // Follow uses a different address for each direction, while like sends both to index/Give_like.
  // The last check depends on this difference.
  it.each([
    ['follow', '.follow', 'index/add_atten', 'index/exit_atten', '已关注'],
    ['like', '.like', 'index/Give_like', 'index/Give_like', '点赞(4)'],
  ])('%s: two taps, one request; once answered, a tap sends again', async (_, button, first, next, after) => {
    const f = fakeCtx((name) => ({ status: name === 'index/Give_like' ? Status.Liked : Status.Added, msg: '好' }));
    const root = mount(<Controls ctx={f.ctx} />);
    // From here replies are held back, which keeps the first request open while the second tap
    // arrives.
    f.hold = true;
    click(root.querySelector(button));
    await settle();
    // The settle before this tap lets the component redraw, so the tap meets the current handler
    // and must still be ignored while the request is out.
    click(root.querySelector(button));
    await settle();
    expect(f.sent(first)).toHaveLength(1);
    f.release();
    await settle();
    // The new text proves that the held answer was applied. The next tap therefore starts from the
    // followed or liked state.
    expect(root.querySelector(button)!.textContent).toBe(after);
    f.hold = false;
    click(root.querySelector(button));
    await settle();
    // For like both requests share one address, so the total is 1 + 1 = 2. For follow the second
    // goes to index/exit_atten, which is counted separately and gives 1.
    expect(f.sent(next)).toHaveLength(first === next ? 2 : 1);
  });
});

describe('footprint and mark-read', () => {
  it('a footprint only for a signed-in viewer; any reply sends "add" to the Footprints tab, a network error nothing', async () => {
    const guest = fakeCtx();
    await recordFootprint(guest.ctx, GUEST, 0, '42');
    expect(guest.calls).toEqual([]);

    // A refused status is used on purpose: the notice depends on a reply arriving, not on what it
    // says.
    const f = fakeCtx(() => ({ status: Status.Refused }));
    await recordFootprint(f.ctx, SIGNED_IN, 1, '42');
    // The number 1 passed to recordFootprint is sent as the string '1'.
    expect(f.sent('index/Add_footprint')).toEqual([{ id: '42', type: '1', sign: SIGN }]);
    expect(f.notices).toEqual([{ name: 'add', ids: ['public/zuji'] }]);

    const down = fakeCtx(() => 'network');
    await recordFootprint(down.ctx, SIGNED_IN, 0, '42');
    expect(down.notices).toEqual([]);
    // Unlike follow and mark-read, a failed footprint leaves no log line either.
    expect(down.logs).toEqual([]);
  });

  it('mark-read only with detail_id; its reply sends "yidu" to the message screens and the Me tab; the key stays', async () => {
    const none = fakeCtx();
    await markRead(none.ctx, SIGNED_IN);
    expect(none.calls).toEqual([]);

    // The id comes from the store key and not from an argument. Even the NotFound reply must send
    // the notice.
    const f = fakeCtx(() => ({ status: Status.NotFound }), { store: { detail_id: '5' } });
    await markRead(f.ctx, SIGNED_IN);
    expect(f.sent('index/read_message')).toEqual([{ id: '5', sign: SIGN }]);
    expect(f.notices).toEqual([{ name: 'yidu', ids: ['user/xitongxiaoxi', 'user/hudongxiaoxi', 'user/wodexiaoxi', 'person_center/me'] }]);
    // The key is left in place, so a later markRead with the same store would send the same id
    // again.
    expect(f.ctx.store.get('detail_id')).toBe('5');

    const down = fakeCtx(() => 'network', { store: { detail_id: '5' } });
    await markRead(down.ctx, SIGNED_IN);
    expect(down.logs).toEqual(['网络链接错误']);
    expect(down.notices).toEqual([]);
  });
});
