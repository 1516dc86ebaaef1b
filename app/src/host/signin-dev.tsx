/*
 * Builds a sign-in service whose state lives in one closure: the settings, a reusable layer
 * element, the resolver of the request in progress and its Back handle. A request stores its
 * resolver and renders the dialog into the layer; the dialog's buttons, Escape, Back and a newer
 * request all end in `finish`, which unmounts the dialog and resolves the promise. Settings
 * changed in the dialog go through `save` at once, whether the dialog is then accepted or refused,
 * and the service list reads them when it is next called.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './signin-dev.css';
import type { AuthorizeResult, LayerHandle, OutsideKind, ServiceListResult, SignInService } from './types';

/**
 * The development sign-in provider: instead of the WeChat, QQ and Weibo apps, an in-page dialog
 * asks which account to hand over, or refuses. Its settings (which services the host offers, a
 * failing service list) are kept in the browser and apply the next time a screen asks for the list.
 * The service takes such accounts only with its own development provider switched on.
 */

interface DemoAccount {
  id: string;
  nickname: string;
  gender: string;
  /** a built-in picture of the app, or none */
  avatar: string;
}

const NAMES: Record<OutsideKind, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' };
/**
 * The order here is the order of the offered ids and of the checkboxes, because settings are
 * rebuilt by filtering this list.
 */
const KINDS: readonly OutsideKind[] = ['weixin', 'qq', 'sinaweibo'];
// Weibo calls its account id `uid`, the other two `openid`
const ID_LABEL: Record<OutsideKind, string> = { weixin: 'openid', qq: 'openid', sinaweibo: 'uid' };

// the service keeps only absolute addresses of outside avatars
const avatarOf = (d: DemoAccount) => {
  if (!d.avatar) return '';
  try {
    // A base such as about:blank cannot resolve a relative path and makes `new URL` throw; the
    // account then simply has no avatar.
    return new URL(`img/${d.avatar}`, document.baseURI).href;
  } catch {
    return '';
  }
};

/**
 * Each list needs at least one account, since the dialog fills its fields from the first. The
 * genders are written differently per service (1/2, 男/女, m/f), so the caller meets each form.
 */
export const DEMO_ACCOUNTS: Record<OutsideKind, readonly DemoAccount[]> = {
  weixin: [
    { id: 'wx-demo-0001', nickname: '微信厨友小林', gender: '1', avatar: 'edit_myinfo_default.png' },
    { id: 'wx-demo-0002', nickname: 'Sunny Kitchen Diary Everyday', gender: '2', avatar: '' },
  ],
  qq: [
    { id: 'qq-demo-0001', nickname: 'QQ烘焙达人', gender: '男', avatar: '' },
    { id: 'qq-demo-0002', nickname: '爱吃辣的湘妹子', gender: '女', avatar: 'edit_myinfo_default.png' },
  ],
  sinaweibo: [
    { id: 'wb-demo-0001', nickname: '微博美食博主阿福', gender: 'm', avatar: '' },
    { id: 'wb-demo-0002', nickname: 'weekend_baker', gender: 'f', avatar: '' },
  ],
};

/**
 * Must hold every gender used by the demo accounts, or the select would have no option to show for
 * one; the empty entry hands over no gender.
 */
const GENDERS = ['1', '2', '男', '女', 'm', 'f', ''] as const;

export interface DevSignInSettings {
  /** the service list answers with an error */
  listFails: boolean;
  /** the services the host offers */
  offered: OutsideKind[];
}

type SettingsStorage = Pick<Storage, 'getItem' | 'setItem'>;
/**
 * Does not start with the `kovella:` prefix of the app's own store, so clearing that store leaves
 * these settings alone.
 */
const SETTINGS_KEY = 'kovella-dev:signin';
const DEFAULTS: DevSignInSettings = { listFails: false, offered: [...KINDS] };

/**
 * Stored text is not relied on to have the right shape. A missing `offered` means all services,
 * while an empty array stays empty and offers none. Unknown and repeated ids drop out:
 * `{"offered":["qq","x","weixin","qq"]}` gives `listFails` false and `offered` weixin, qq. Text
 * that does not parse, or parses to null, ends in the defaults, with a fresh array so that
 * `DEFAULTS` is never shared.
 */
function readSettings(storage: SettingsStorage | null): DevSignInSettings {
  try {
    const raw = storage?.getItem(SETTINGS_KEY);
    if (!raw) return { ...DEFAULTS, offered: [...DEFAULTS.offered] };
    const v = JSON.parse(raw) as Partial<DevSignInSettings>;
    return {
      listFails: v.listFails === true,
      offered: Array.isArray(v.offered) ? KINDS.filter((k) => v.offered!.includes(k)) : [...KINDS],
    };
  } catch {
    return { ...DEFAULTS, offered: [...DEFAULTS.offered] };
  }
}

const defaultStorage = (): SettingsStorage | null => {
  try {
    // Merely reading `localStorage` can throw where the browser blocks storage, hence the try
    // around a plain property.
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

export interface DevSignInOptions {
  /** where the dialog layer goes; the page body by default */
  parent?: HTMLElement;
  /** where the settings are kept; the browser's localStorage by default, null for memory only */
  storage?: SettingsStorage | null;
}

export interface DevSignIn extends SignInService {
  settings(): DevSignInSettings;
  setSettings(next: DevSignInSettings): void;
}

export function devSignIn(o: DevSignInOptions = {}): DevSignIn {
  // Null and undefined differ here: null asks for memory only, so `??` would wrongly bring the
  // browser's storage back.
  const storage = o.storage === undefined ? defaultStorage() : o.storage;
  let settings = readSettings(storage);
  let layer: HTMLElement | null = null;
  let pending: ((r: AuthorizeResult) => void) | null = null;
  let layerHandle: LayerHandle | undefined;
  const REFUSED: AuthorizeResult = { ok: false, code: '-2', message: '用户取消授权' };

  const save = (next: DevSignInSettings) => {
    // Assigned before the write, so a refused write still takes effect for this page. Filtering
    // also copies the array and restores the fixed order.
    settings = { listFails: next.listFails, offered: KINDS.filter((k) => next.offered.includes(k)) };
    try {
      storage?.setItem(SETTINGS_KEY, JSON.stringify(settings));
    } catch {
      /* kept in memory only */
    }
  };

  // The resolver is taken and cleared first, so a repeated call finds nothing to resolve. After
  // Back the layer is already deregistered, and closing its handle again does nothing.
  const finish = (r: AuthorizeResult) => {
    const done = pending;
    pending = null;
    layerHandle?.close();
    layerHandle = undefined;
    // Unmounting discards the dialog's state. Rendering the next request over a mounted dialog
    // would keep the fields of the previous service's account.
    if (layer) render(null, layer);
    done?.(r);
  };

  return {
    // Hands out the current object, not a copy; `save` replaces it, so a result held by a caller
    // does not follow later changes.
    settings: () => settings,
    setSettings: save,
    services: async (): Promise<ServiceListResult> =>
      settings.listFails ? { ok: false, code: '-100', message: '开发设置：服务列表不可用' } : { ok: true, ids: [...settings.offered] },
    authorize: (kind, layers) =>
      new Promise<AuthorizeResult>((resolve) => {
        // a second request replaces the first, which counts as refused
        if (pending) finish(REFUSED);
        // Has to come after the old request is finished, otherwise `finish` would refuse the new
        // one.
        pending = resolve;
        // Back refuses, as the dialog's own button does
        layerHandle = layers?.open(() => finish(REFUSED));
        // Created on the first request and kept, empty, in the page between requests.
        if (!layer) {
          layer = document.createElement('div');
          layer.className = 'signin-dev-layer';
          (o.parent ?? document.body).appendChild(layer);
        }
        render(<AuthorizeDialog kind={kind} settings={settings} onSettings={save} onDone={finish} />, layer);
      }),
    logout: () => undefined,
  };
}

interface DialogProps {
  kind: OutsideKind;
  settings: DevSignInSettings;
  onSettings(next: DevSignInSettings): void;
  onDone(r: AuthorizeResult): void;
}

function AuthorizeDialog({ kind, settings, onSettings, onDone }: DialogProps) {
  const demos = DEMO_ACCOUNTS[kind];
  const [id, setId] = useState(demos[0].id);
  const [nickname, setNickname] = useState(demos[0].nickname);
  const [gender, setGender] = useState(demos[0].gender);
  const [avatar, setAvatar] = useState(avatarOf(demos[0]));
  const [profileFails, setProfileFails] = useState(false);
  // A local copy, because `save` does not render the dialog again and the checkboxes would
  // otherwise stay at the values it opened with.
  const [dev, setDev] = useState(settings);
  const first = useRef<HTMLButtonElement>(null);
  // Escape is heard on the mask, so focus has to be inside the dialog for the key to reach it.
  useEffect(() => first.current?.focus(), []);

  const choose = (d: DemoAccount) => {
    setId(d.id);
    setNickname(d.nickname);
    setGender(d.gender);
    setAvatar(avatarOf(d));
  };
  const refuse = () => onDone({ ok: false, code: '-2', message: '用户取消授权' });
  // A blank id still answers `ok: true`, with an empty `openid`, which stands for not authorised;
  // the caller has to check it. The profile failure wins over whatever the fields hold.
  const authorize = () =>
    onDone(
      profileFails
        ? { ok: false, stage: 'profile', code: '-3', message: '获取用户资料失败' }
        : { ok: true, account: { openid: id.trim(), nickname, gender, headimgurl: avatar.trim() } },
    );
  // Re-ticking a service appends it here: unticking weixin from weixin, qq and ticking it again
  // gives qq, weixin, which `save` stores as weixin, qq.
  const changeDev = (next: DevSignInSettings) => {
    setDev(next);
    onSettings(next);
  };
  // Makes a handler from a state setter; it serves the inputs and the select alike, as both carry
  // their text in `value`.
  const value = (set: (v: string) => void) => (e: Event) => set((e.currentTarget as HTMLInputElement).value);

  return (
    <div class="sdev-mask" onKeyDown={(e) => e.key === 'Escape' && refuse()}>
      <div class="sdev-box" role="dialog" aria-modal="true" aria-label={`${NAMES[kind]}授权`}>
        <div class="sdev-title">{NAMES[kind]}授权（开发环境）</div>
        <div class="sdev-scroll">
          <p class="sdev-note">开发环境不连接{NAMES[kind]}，请选择一个演示账号或自行填写。</p>
          <div class="sdev-demos" role="group" aria-label="演示账号">
            {demos.map((d, i) => (
              <button key={d.id} type="button" ref={i === 0 ? first : undefined} class={`sdev-demo${d.id === id ? ' sdev-demo-on' : ''}`} onClick={() => choose(d)}>
                {d.nickname}
              </button>
            ))}
          </div>
          <label class="sdev-field">
            <span>账号标识（{ID_LABEL[kind]}）</span>
            <input name="openid" value={id} onInput={value(setId)} placeholder="留空表示未授权" />
          </label>
          <label class="sdev-field">
            <span>昵称</span>
            <input name="nickname" value={nickname} onInput={value(setNickname)} />
          </label>
          <label class="sdev-field">
            <span>性别</span>
            <select name="gender" value={gender} onChange={value(setGender)}>
              {GENDERS.map((g) => (
                <option key={g} value={g}>{g === '' ? '（不提供）' : g}</option>
              ))}
            </select>
          </label>
          <label class="sdev-field">
            <span>头像地址</span>
            <input name="avatar" type="url" value={avatar} onInput={value(setAvatar)} placeholder="https://…" />
          </label>
          <label class="sdev-check">
            <input type="checkbox" name="profileFails" checked={profileFails} onChange={(e) => setProfileFails((e.currentTarget as HTMLInputElement).checked)} />
            获取用户资料失败
          </label>
          <details class="sdev-settings">
            <summary>开发设置（下次进入登录或绑定页面时生效）</summary>
            {KINDS.map((k) => (
              <label key={k} class="sdev-check">
                <input
                  type="checkbox"
                  name={`offer-${k}`}
                  checked={dev.offered.includes(k)}
                  onChange={(e) =>
                    changeDev({
                      ...dev,
                      offered: (e.currentTarget as HTMLInputElement).checked ? [...dev.offered, k] : dev.offered.filter((x) => x !== k),
                    })
                  }
                />
                提供{NAMES[k]}登录服务
              </label>
            ))}
            <label class="sdev-check">
              <input
                type="checkbox"
                name="listFails"
                checked={dev.listFails}
                onChange={(e) => changeDev({ ...dev, listFails: (e.currentTarget as HTMLInputElement).checked })}
              />
              获取服务列表失败
            </label>
          </details>
        </div>
        <div class="dlg-buttons">
          <button type="button" class="dlg-button sdev-refuse" onClick={refuse}>
            拒绝
          </button>
          <button type="button" class="dlg-button sdev-ok" onClick={authorize}>
            授权
          </button>
        </div>
      </div>
    </div>
  );
}
