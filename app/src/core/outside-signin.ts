import { SIGN_IN_TARGETS } from '@kovella/protocol/notices';
import type { ScreenContext } from './context';
import { request } from './request';
import { recordSignIn } from './session';
import type { OutsideAccount, OutsideKind, SignInService } from '../host/types';

/** The outside sign-in services: host id, the kind number the content service uses, and their names. */
export interface OutsideService {
  id: OutsideKind;
  kind: 1 | 2 | 3;
  /** the entry under "其他登录方式" */
  entry: string;
  /** the row of the Account binding screen and its dialogs */
  name: string;
}

export const OUTSIDE_SERVICES: readonly OutsideService[] = [
  { id: 'weixin', kind: 1, entry: '微信', name: '微信' },
  { id: 'qq', kind: 2, entry: 'QQ', name: 'QQ' },
  { id: 'sinaweibo', kind: 3, entry: '微博', name: '新浪微博' },
];

const serviceOf = (id: OutsideKind) => OUTSIDE_SERVICES.find((s) => s.id === id)!;

const CHINESE = /[\u4e00-\u9fa5]/;
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The nickname sent to the service: 10 characters when it holds Chinese, else 20. */
export function nicknameOf(profile: Pick<OutsideAccount, 'name'> & { nickname?: string }): string {
  const nick = present(profile.nickname) ? String(profile.nickname) : present(profile.name) ? String(profile.name) : '';
  // whole characters, so an emoji is never cut in half
  return [...nick].slice(0, CHINESE.test(nick) ? 10 : 20).join('');
}

/** "男" for 1 (number or text), "男" or "m"; "女" for anything else. */
export function genderOf(profile: Pick<OutsideAccount, 'sex'> & { gender?: string | number }): '男' | '女' {
  const g = present(profile.gender) ? profile.gender : profile.sex;
  return g === 1 || g === '1' || g === '男' || g === 'm' ? '男' : '女';
}

/** The sign-in object; on the Account binding screen only `type` and `openid` are set. */
export interface SignInObject {
  type?: 1 | 2 | 3;
  openid?: string;
  nickname?: string;
  gender?: string;
  img?: string;
}

// which services of a host hold an authorisation that was not dropped yet; it outlives the screens
const held = new WeakMap<SignInService, Set<OutsideKind>>();
const heldBy = (host: SignInService) => {
  let set = held.get(host);
  if (!set) held.set(host, (set = new Set()));
  return set;
};

const NOT_CONFIGURED = '尚未配置微信openid';

export interface OutsideSignIn {
  readonly obj: SignInObject;
  /** asks the host for its sign-in services; until it answers none is known */
  prepare(): Promise<void>;
  /** the Login screen's entries: sign in, then close the screen 200 ms after success */
  signIn(id: OutsideKind): Promise<void>;
  /** a tap on a row of the Account binding screen that shows `bound` ("已绑定") or not */
  tapRow(id: OutsideKind, bound: boolean, reload: () => void): Promise<void>;
}

/** The outside-account sign-in and binding of one screen. */
export function createOutsideSignIn(ctx: ScreenContext): OutsideSignIn {
  const host = ctx.signIn;
  let services: OutsideKind[] = [];
  const obj: SignInObject = {};
  // binding and unbinding act for the user signed in when the screen loaded
  const token = ctx.store.get('token') ?? '';
  let busy = false;

  const offered = (id: OutsideKind) => services.includes(id);

  async function prepare() {
    if (!host.services) {
      services = OUTSIDE_SERVICES.map((s) => s.id);
      return;
    }
    const r = await host.services();
    if (r.ok) services = [...r.ids];
    else void ctx.dialogs.alert(`获取登录服务列表失败：${r.message} - ${r.code}`);
  }

  /** Drops every authorisation still held, so that the next sign-in asks the user again. */
  function dropAuthorisations() {
    const set = heldBy(host);
    for (const id of set) host.logout(id);
    set.clear();
  }

  async function signIn(id: OutsideKind) {
    if (busy) return;
    busy = true;
    let done = false;
    try {
      obj.type = serviceOf(id).kind;
      if (!offered(id)) {
        void ctx.dialogs.alert(NOT_CONFIGURED);
        return;
      }
      const r = await host.authorize(id, ctx.layers);
      if (!r.ok) {
        if (r.stage !== 'profile') {
          ctx.toast('客户端未安装');
          return;
        }
        heldBy(host).add(id);
        void ctx.dialogs.alert(`获取用户信息失败：${r.message} - ${r.code}`);
        return;
      }
      obj.openid = r.account.openid;
      if (!obj.openid) {
        ctx.toast('未授权登录！');
        return;
      }
      heldBy(host).add(id);
      obj.img = r.account.headimgurl ?? '';
      obj.nickname = nicknameOf(r.account);
      obj.gender = genderOf(r.account);
      const sent = request(ctx, 'index/set_openid', { obj: { ...obj } });
      dropAuthorisations();
      const res = await sent;
      if (!res.ok) return;
      recordSignIn(ctx.store, res.reply.data ?? {});
      ctx.notices.send('login', SIGN_IN_TARGETS);
      done = true;
      setTimeout(() => ctx.close(), 200);
    } finally {
      // after a sign-in the screen is closing: further taps do nothing
      if (!done) busy = false;
    }
  }

  async function bind(id: OutsideKind, reload: () => void) {
    const s = serviceOf(id);
    obj.type = s.kind;
    if (!offered(id)) {
      void ctx.dialogs.alert(NOT_CONFIGURED);
      return;
    }
    const hadOne = heldBy(host).has(id);
    const r = await host.authorize(id, ctx.layers);
    // the host hands over the account id with the profile: a failed profile fetch gives no id either
    if (!r.ok) {
      ctx.toast(hadOne ? '登录认证失败！' : '客户端未安装');
      return;
    }
    obj.openid = r.account.openid;
    if (obj.openid) heldBy(host).add(id);
    const res = await request(ctx, 'index/binding', { sign: token, obj: { type: obj.type, openid: obj.openid } }, { network: 'toast', toastSuccess: true });
    if (res.ok) reload();
  }

  async function unbind(id: OutsideKind, reload: () => void) {
    const res = await request(ctx, 'index/binding_exit', { sign: token, type: serviceOf(id).kind }, { network: 'toast', toastSuccess: true });
    if (res.ok) reload();
  }

  async function tapRow(id: OutsideKind, bound: boolean, reload: () => void) {
    if (busy) return;
    busy = true;
    try {
      const name = serviceOf(id).name;
      const question = bound ? `您确定要与${name}解除绑定?` : `您要绑定${name}帐号?`;
      if ((await ctx.dialogs.confirm(question, ['取消', '确认'])) !== 1) return;
      await (bound ? unbind(id, reload) : bind(id, reload));
    } finally {
      busy = false;
    }
  }

  return { obj, prepare, signIn, tapRow };
}
