// A second tap on a send button while its request is out sends nothing, on every screen that sends.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ScreenPath } from '@kovella/protocol';
import { startService, type TestService } from '../../service/test/helper';
import { signInDemo, startOn } from './fixtures';
import { byRole, fill, sleep, tap, toastOf, waitFor, type TestApp } from './harness';

let service: TestService;
let t: TestApp | undefined;
beforeAll(async () => {
  service = await startService({ seed: true });
}, 60_000);
afterAll(() => service?.close());
afterEach(async () => {
  await t?.close();
  t = undefined;
});

type Case = {
  path: ScreenPath;
  action: string;
  button: string;
  signedIn: boolean;
  /** fields to fill first, by label */
  fields?: Record<string, string>;
  /** what must have arrived before the screen is ready for the tap */
  loaded?: string;
  /** more of the local store */
  store?: Record<string, string>;
};

const CASES: [string, Case][] = [
  ['Feedback "提交"', { path: 'user/feedback', action: 'index/feedback', button: '提交', signedIn: false, fields: { 意见内容: '按口味筛选' } }],
  ['Privacy "保存"', { path: 'user/secret_set', action: 'index/set_privacy_set', button: '保存', signedIn: true, loaded: 'index/get_privacy_set' }],
  ['Message settings "保存"', { path: 'user/xiaoxishezhi', action: 'index/Set_message_set', button: '保存', signedIn: true, loaded: 'index/Get_message_set' }],
  ['Settings "退出登录"', { path: 'user/set', action: 'index/logout', button: '退出登录', signedIn: true, loaded: 'index/getuserinfo' }],
  ['Edit profile "保存"', { path: 'person_center/edit_info', action: 'index/setuserinfo', button: '保存', signedIn: true, loaded: 'index/getuserinfo' }],
  ['Edit nickname "确定"', { path: 'person_center/edit_nickname', action: 'index/nickname', button: '确定', signedIn: true, loaded: 'index/nickname' }],
  ['Recipe "加入采购清单"', { path: 'classfiy/caipuye', action: 'index/Caipu_material', button: '加入采购清单', signedIn: true, loaded: 'index/get_caipu', store: { inforid: '5' } }],
  ['Recipe "+ 关注"', { path: 'classfiy/caipuye', action: 'index/add_atten', button: '+ 关注', signedIn: true, loaded: 'index/get_caipu', store: { inforid: '5' } }],
  ['Login "登录"', { path: 'person_center/login', action: 'index/login', button: '登录', signedIn: false, fields: { 手机号: '13800000001', 密码: 'wrong-pass' } }],
  ['Reset password "确定"', { path: 'person_center/revise_pwd', action: 'index/getpass', button: '确定', signedIn: false, fields: { 手机号: '13800000001', 验证码: '123456', 新密码: 'new-pass-1' } }],
  ['Complete profile "进入Kovella之家"', { path: 'person_center/perfect_info', action: 'index/register', button: '进入Kovella之家', signedIn: false }],
];

describe('a double tap sends once', () => {
  it.each(CASES)('%s', async (_, c) => {
    const store = { ...(c.signedIn ? (await signInDemo(service, 3)).store : {}), ...c.store };
    const started = await startOn(c.path, { service, store, standIn: ['person_center/login', 'person_center/register', 'user/set'].filter((p) => p !== c.path) as ScreenPath[] });
    t = started.t;
    const el = started.el;
    if (c.loaded) await waitFor(() => t!.sentTo(c.loaded!).length >= 1);
    // what a load puts on screen comes one step after its reply
    await sleep(20);
    for (const [label, value] of Object.entries(c.fields ?? {})) fill(el, label, value);
    await sleep(10);
    const before = t.sentTo(c.action).length;
    const button = byRole(el, 'button', c.button);
    tap(button);
    tap(button);
    // once the reply is handled (a toast, or the screen closing), the count is final
    await waitFor(() => toastOf(t!) !== undefined || !t!.isOpen(c.path));
    await sleep(20);
    expect(t.sentTo(c.action).length - before).toBe(1);
  });
});
