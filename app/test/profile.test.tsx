/*
 * Drives the profile screens through a test app joined to a seeded service, from loading a profile
 * to saving it. `userWith` puts a profile into the service, `openEditor` signs the app in as that
 * user and opens the edit screen, and the tests then read rows from the page and requests from
 * `t.sentTo`. Much of the checking rests on request counts: a saved change sends notices that make
 * other screens load again, so a count taken before an action and compared after it shows who
 * reloaded. Small text helpers are tested first, without an app.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../../service/test/helper';
import type { ScreenPath } from '@kovella/protocol';
import { config } from '../src/config';
import type { ScreenContext } from '../src/core/context';
import { birthdayText, genderCode, genderText, splitPlace } from '../src/screens/person_center/edit_info';
import { cutSignature } from '../src/screens/person_center/edit_signature';
import type { TestService } from '../../service/test/helper';
import { signInDemo, signedInStore, standIns } from './fixtures';
import { byText, settle, startTestApp, tap, waitFor, type TestApp } from './harness';

/**
 * The Me and Settings screens are left out of this list, since tests count the requests those
 * screens send.
 */
const STUBS = standIns(['public/home', 'public/zixun', 'public/more', 'public/zuji']).screens;

// a real 1 × 1 PNG
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

let service: TestService;
let t: TestApp;
// The seed supplies the demo account that the first screen test signs in to. The hook gets a
// minute of its own, as seeding adds to the startup.
beforeAll(async () => {
  service = await startService({ seed: true });
}, 60_000);
afterAll(() => service?.close());
// The text tests at the top run before any app is started, so `t` can still be undefined here.
afterEach(() => t?.close());

/**
 * Birthday is year, month, day; both places are province, then city. Whatever is left out is sent
 * as 0 or an empty string, apart from the nickname, which has a default.
 */
interface ProfileSetup {
  nickname?: string;
  gender?: number;
  birthday?: [number, number, number];
  home?: [string, string];
  location?: [string, string];
  profile?: string;
}

/** A fresh signed-in user whose profile the service holds as given. */
async function userWith(p: ProfileSetup = {}) {
  const user = await service.signedInUser(p.nickname ?? '小满');
  const [byear, bmonth, bday] = p.birthday ?? [0, 0, 0];
  // Goes through the same call the edit screen uses for saving, so the profile is stored in the
  // form the service itself gives it.
  const r = await service.call('index/setuserinfo', {
    sign: user.sign,
    headurl: '',
    nickname: p.nickname ?? '小满',
    gender: String(p.gender ?? 0),
    byear: String(byear),
    bmonth: String(bmonth),
    bday: String(bday),
    home_p: p.home?.[0] ?? '',
    home_c: p.home?.[1] ?? '',
    location_p: p.location?.[0] ?? '',
    location_c: p.location?.[1] ?? '',
    profile: p.profile ?? '',
  });
  // Stops here if the service did not take the profile, before a test fails later for a less
  // obvious reason.
  expect(r.status).toBe(1030);
  return user;
}

/**
 * The context of the index window. Tests use it to open screens and to send notices as other
 * screens would.
 */
const frame = (): ScreenContext => t.app.contextOf(t.app.windows.find('index')!)!;
const edit = () => t.screen('person_center/edit_info')!;
/**
 * Finds the row by its visible label, so a test keeps working when the rows change places.
 */
const row = (label: string) => byText(edit(), label, '.ei-label')!.closest('.ei-row') as HTMLElement;
const rowValue = (label: string) => row(label).querySelector('.ei-value')?.textContent;
const avatar = () => row('头像').querySelector('img')!.getAttribute('src');
/**
 * Undefined while no toast is shown, which lets `waitFor` poll it directly.
 */
const toast = () => t.app.dialogs.state().toast?.text;

/**
 * Returns only when the profile is on the page. The screens in `also` are opened first and must
 * each load the user exactly once on opening, because the wait inside the loop looks for one more
 * request.
 */
async function openEditor(user: { id: number; sign: string }, also: ScreenPath[] = []) {
  t = await startTestApp({ service, screens: STUBS, store: signedInStore(user) });
  await waitFor(() => t.isOpen('person_center/me'));
  for (const p of also) {
    const loads = t.sentTo('index/getuserinfo').length;
    await frame().open(p);
    await waitFor(() => t.sentTo('index/getuserinfo').length === loads + 1);
  }
  // Counted after the extra screens have loaded, so the wait below can only be met by the editor's
  // own request.
  const before = t.sentTo('index/getuserinfo').length;
  await frame().open('person_center/edit_info');
  // the registration date is there only once the reply is shown
  await waitFor(() => t.sentTo('index/getuserinfo').length === before + 1 && !!rowValue('注册时间'));
}

/**
 * Setting `value` from code fires no event, so the screen would not notice the change without the
 * dispatch. The event can be chosen because the signature screen acts on key release.
 */
const type = (el: HTMLInputElement | HTMLTextAreaElement, value: string, event = 'input') => {
  el.value = value;
  el.dispatchEvent(new Event(event, { bubbles: true }));
};

describe('profile texts', () => {
  // The text is split at spaces into two parts: a missing city becomes an empty string, and a
  // third part such as 霍城 is dropped.
  it.each([
    ['四川 成都', ['四川', '成都']],
    ['北京', ['北京', '']],
    ['广东 ', ['广东', '']],
    [' ', ['', '']],
    ['新疆 伊犁 霍城', ['新疆', '伊犁']],
  ])('the place "%s" is saved as %j', (shown, parts) => {
    expect(splitPlace(shown)).toEqual(parts);
  });

  it('gender and birthday', () => {
    // Only 0 and 1 have cases of their own and any other code reads as 女, so 5 turns into 女 and
    // would be saved as 2.
    expect([0, 1, 2, '2', 5].map(genderText)).toEqual(['保密', '男', '女', '女', '女']);
    expect(['保密', '男', '女', ''].map(genderCode)).toEqual([0, 1, 2, 2]);
    expect(birthdayText('0', '0', '0')).toBe('请选择');
    expect(birthdayText('1992', '5', '18')).toBe('1992-5-18');
  });

  // In the last case the emoji takes two string units, the 50th and 51st. Cutting at 50 would keep
  // half of it, so the result ends at 49.
  it.each([
    ['a'.repeat(60), 'a'.repeat(50)],
    ['家'.repeat(50), '家'.repeat(50)],
    // an emoji across the cut goes whole rather than in half
    [`${'a'.repeat(49)}😀b`, 'a'.repeat(49)],
  ])('signature %#: cut to 50', (typed, kept) => {
    expect(cutSignature(typed)).toBe(kept);
  });
});

describe('Edit profile screen', () => {
  it('shows a demo account as the service holds it', async () => {
    const demo = await signInDemo(service, 1);
    await openEditor(demo);
    const shown = ['昵称', '性别', '生日', '家乡', '现居', '个性签名', '注册时间'].map((l) => [l, rowValue(l)]);
    expect(Object.fromEntries(shown)).toEqual({
      昵称: '阿芸的小厨房',
      性别: '女',
      生日: '1992-5-18',
      家乡: '四川 成都',
      现居: '上海 浦东新区',
      个性签名: '每天一道家常菜，记录厨房里的小幸福',
      注册时间: '2024-03-01',
    });
    // The avatar path is asked from the service and not written out here, so the test holds
    // whatever picture the seed uses.
    const { data } = await service.call('index/getuserinfo', { sign: demo.sign });
    expect(avatar()).toBe(`${config.userHead}${data.headurl}`);
  });

  it('an empty signature shows "介绍一下自己" and is saved empty, not as that text', async () => {
    const u = await userWith({ profile: '' });
    await openEditor(u);
    // The hint sits in the same element as a real signature, so a save that read the row's text
    // would send the hint as the user's own words.
    expect(rowValue('个性签名')).toBe('介绍一下自己');
    tap(byText(edit(), '保存'));
    await waitFor(() => t.sentTo('index/setuserinfo').length === 1);
    expect(t.sentTo('index/setuserinfo')[0]!.fields.profile).toBe('');
  });

  it('saving untouched sends back what was loaded, places split, then stores, notifies Me and Settings and closes', async () => {
    // The values cover the gaps as well: no birthday and a province without a city have to come
    // back unchanged.
    const u = await userWith({ nickname: '周末掌勺', gender: 1, birthday: [0, 0, 0], home: ['广东', ''], location: ['北京', '海淀区'], profile: '爱做饭' });
    await openEditor(u, ['user/set']);
    expect(rowValue('生日')).toBe('请选择');
    // Both counts are taken just before saving, so the loads made while opening the screens don't
    // enter into the comparison.
    const meLoads = t.sentTo('index/Wo_center_caipu').length;
    const userLoads = t.sentTo('index/getuserinfo').length;
    tap(byText(edit(), '保存'));
    await waitFor(() => t.sentTo('index/setuserinfo').length === 1);
    // `toEqual` covers the whole set of fields, so one added or lost in the form fails here. The
    // user has no picture, and the default avatar's address goes out in its place.
    expect(t.sentTo('index/setuserinfo')[0]!.fields).toEqual({
      sign: u.sign,
      headurl: config.defaultAvatar,
      nickname: '周末掌勺',
      gender: '1',
      byear: '0',
      bmonth: '0',
      bday: '0',
      home_p: '广东',
      home_c: '',
      location_p: '北京',
      location_c: '海淀区',
      profile: '爱做饭',
    });
    await waitFor(() => toast() === '保存成功');
    expect(t.host.store.get('nickname')).toBe('周末掌勺');
    expect(t.host.store.get('headurl')).toBe(config.defaultAvatar);
    // change: the Me tab reloads its header, Settings its user; the closing editor does not reload
    await waitFor(() => t.sentTo('index/Wo_center_caipu').length === meLoads + 1 && t.sentTo('index/getuserinfo').length === userLoads + 1);
    // The editor is still open once the notices have done their work, and closes only afterwards.
    expect(t.isOpen('person_center/edit_info')).toBe(true);
    await waitFor(() => !t.isOpen('person_center/edit_info'));
    // the service kept the profile as it was
    const { data } = await service.call('index/getuserinfo', { sign: u.sign });
    // The form sent text, but the service gives gender and year back as numbers.
    expect(data).toMatchObject({ nickname: '周末掌勺', gender: 1, byear: 0, home_p: '广东', home_c: '', location_c: '海淀区', profile: '爱做饭' });
  });

  it('a refused save shows msg and keeps the screen and its contents', async () => {
    const u = await userWith({ nickname: '会被退出的人' });
    await openEditor(u);
    // the session ends elsewhere before saving
    expect((await service.call('index/logout', { sign: u.sign })).status).toBe(1014);
    tap(byText(edit(), '保存'));
    await waitFor(() => toast());
    // the same request again, for the service's own words
    const refused = await service.call('index/setuserinfo', t.sentTo('index/setuserinfo')[0]!.fields);
    // Compared with the reply to a repeated request, so the test does not fix the wording of the
    // message.
    expect(toast()).toBe(refused.msg);
    await settle(t);
    expect(t.isOpen('person_center/edit_info')).toBe(true);
    expect(rowValue('昵称')).toBe('会被退出的人');
    // The local copy of the nickname may be written only after the service has accepted the save.
    expect(t.host.store.get('nickname')).toBeNull();
  });

  it.each([
    ['照相机', 0],
    ['相册', 1],
  ])('avatar from the %s: uploaded as "file" with sign, shown behind the avatar prefix, stored on save', async (_label, item) => {
    const u = await userWith();
    await openEditor(u);
    const before = avatar();
    // Hands the picture to the test host in advance; whichever source is tapped, the pick returns
    // this one.
    t.host.nextPictures = [{ file: new File([PNG], 'me.png', { type: 'image/png' }), url: 'blob:me' }];
    tap(row('头像'));
    await waitFor(() => t.root.querySelectorAll('.dlg-sheet-item').length === 2);
    expect([...t.root.querySelectorAll('.dlg-sheet-item')].map((b) => b.textContent)).toEqual(['照相机', '相册']);
    tap(t.root.querySelectorAll('.dlg-sheet-item')[item]);
    await waitFor(() => t.sentTo('index/upload_head').length === 1);
    const sent = t.sentTo('index/upload_head')[0]!;
    expect(sent.files).toEqual(['file']);
    expect(sent.fields.sign).toBe(u.sign);
    await waitFor(() => avatar() !== before);
    expect(avatar()).toMatch(new RegExp(`^${config.userHead}media/pic/[a-z0-9]+\\.png$`));
    // The part after the prefix is what the service knows the picture by, and is compared with its
    // record below.
    const path = avatar()!.slice(config.userHead.length);
    // not stored until saved
    expect((await service.call('index/getuserinfo', { sign: u.sign })).data.headurl).toBe('');
    tap(byText(edit(), '保存'));
    await waitFor(() => t.sentTo('index/setuserinfo').length === 1);
    // The form sends the full prefixed address, yet the service later returns the bare path, so
    // the prefix has to be taken off on its side.
    expect(t.sentTo('index/setuserinfo')[0]!.fields.headurl).toBe(`${config.userHead}${path}`);
    await waitFor(() => toast() === '保存成功');
    expect((await service.call('index/getuserinfo', { sign: u.sign })).data.headurl).toBe(path);
  });

  it('a refused upload shows msg in a dialog; the old avatar stays', async () => {
    const u = await userWith();
    await openEditor(u);
    const before = avatar();
    // Name and type both claim a PNG, so the refusal must come from looking at the content.
    t.host.nextPictures = [{ file: new File(['not a picture'], 'notes.png', { type: 'image/png' }), url: 'blob:x' }];
    tap(row('头像'));
    await waitFor(() => t.root.querySelector('.dlg-sheet-item'));
    tap(byText(t.root, '相册', '.dlg-sheet-item'));
    await waitFor(() => t.root.querySelector('.dlg-message'));
    expect(t.root.querySelector('.dlg-message')!.textContent).toBe('请上传图片文件');
    expect(avatar()).toBe(before);
  });

  it('cancelling the sheet uploads nothing; reloads through notices leave one tap handler', async () => {
    const u = await userWith();
    await openEditor(u);
    frame().notices.send('edit_nickname', ['person_center/edit_info']);
    frame().notices.send('edit_sign', ['person_center/edit_info']);
    // One load from opening the editor and one for each of the two notices.
    await waitFor(() => t.sentTo('index/getuserinfo').length === 3);
    tap(row('头像'));
    await waitFor(() => t.app.dialogs.state().modals.length > 0);
    // one sheet, though three loads each set up the avatar's tap
    await settle(t);
    expect(t.app.dialogs.state().modals.map((m) => m.kind)).toEqual(['sheet']);
    tap(t.root.querySelector('.dlg-sheet-cancel'));
    await waitFor(() => t.app.dialogs.state().modals.length === 0);
    await settle(t);
    expect(t.sentTo('index/upload_head')).toEqual([]);
  });

  it('a picked gender, birthday and residence go out with the save and survive a reload by notice', async () => {
    const u = await userWith({ gender: 0, location: ['北京', '海淀区'] });
    await openEditor(u);
    // Picks one option per column, from left to right. Each pick is awaited until it is marked,
    // since what a later column offers can depend on an earlier one, as cities do on the province.
    const choose = async (label: string, options: string[]) => {
      tap(row(label));
      for (const [i, text] of options.entries()) {
        // The picker is looked up in the whole document and not under the screen's element.
        const col = await waitFor(() => document.querySelectorAll('.pk-col')[i]);
        tap(await waitFor(() => byText(col, text, '.pk-opt')));
        await waitFor(() => byText(document.querySelectorAll('.pk-col')[i], text, '.pk-opt')?.getAttribute('aria-selected') === 'true');
      }
      tap(document.querySelector('.pk-ok'));
      // Waits until the sheet is gone, or the next call could find the columns of the old one.
      await waitFor(() => !document.querySelector('.pk-sheet'));
    };
    await choose('性别', ['男']);
    await choose('生日', ['1999年', '2月', '28日']);
    await choose('现居', ['四川', '成都']);
    expect([rowValue('性别'), rowValue('生日'), rowValue('现居')]).toEqual(['男', '1999-2-28', '四川 成都']);
    // The service still holds the old gender and residence at this point, so the reload brings
    // those back. The unsaved picks have to win over them.
    frame().notices.send('edit_sign', ['person_center/edit_info']);
    await waitFor(() => t.sentTo('index/getuserinfo').length === 2);
    await settle(t);
    expect(rowValue('现居')).toBe('四川 成都');
    tap(byText(edit(), '保存'));
    await waitFor(() => t.sentTo('index/setuserinfo').length === 1);
    // The picker's labels carry units, such as 1999年, while the form gets the bare numbers as
    // text.
    expect(t.sentTo('index/setuserinfo')[0]!.fields).toMatchObject({ gender: '1', byear: '1999', bmonth: '2', bday: '28', location_p: '四川', location_c: '成都' });
  });
});

describe('Edit nickname screen', () => {
  it('loads the nickname, saves it, tells Edit profile, Settings and the Me tab, and closes', async () => {
    const u = await userWith({ nickname: '旧名字' });
    await openEditor(u, ['user/set']);
    tap(row('昵称'));
    const input = (await waitFor(() => t.screen('person_center/edit_nickname')?.querySelector('input')))!;
    // Typing starts only after the stored name has arrived; a late reply could otherwise overwrite
    // what was typed.
    await waitFor(() => input.value === '旧名字');
    const loads = { user: t.sentTo('index/getuserinfo').length, me: t.sentTo('index/Wo_center_caipu').length };
    type(input, '新名字');
    tap(byText(t.screen('person_center/edit_nickname'), '确定'));
    await waitFor(() => toast() === '昵称已修改');
    // The same action both reads and writes: type 1 on opening, type 2 with the new name on
    // confirming.
    expect(t.sentTo('index/nickname').map((s) => s.fields)).toEqual([
      { sign: u.sign, type: '1' },
      { sign: u.sign, type: '2', nickname: '新名字' },
    ]);
    // Edit profile and Settings each load the user again, the Me tab its header
    await waitFor(() => t.sentTo('index/getuserinfo').length === loads.user + 2 && t.sentTo('index/Wo_center_caipu').length === loads.me + 1);
    await waitFor(() => rowValue('昵称') === '新名字');
    await waitFor(() => !t.isOpen('person_center/edit_nickname'));
  });

  it('a refused nickname shows msg and stays', async () => {
    const u = await userWith({ nickname: '留着' });
    await openEditor(u);
    tap(row('昵称'));
    const input = (await waitFor(() => t.screen('person_center/edit_nickname')?.querySelector('input')))!;
    await waitFor(() => input.value === '留着');
    // Blanks are not stopped in the app. They reach the service, which makes the second request,
    // and its refusal is what the user sees.
    type(input, '   ');
    tap(byText(t.screen('person_center/edit_nickname'), '确定'));
    await waitFor(() => t.sentTo('index/nickname').length === 2);
    const refused = await service.call('index/nickname', { sign: u.sign, type: '2', nickname: '   ' });
    await waitFor(() => toast() === refused.msg);
    await settle(t);
    expect(t.isOpen('person_center/edit_nickname')).toBe(true);
    // Only the load from opening the editor: a refused name must send no notice to reload.
    expect(t.sentTo('index/getuserinfo')).toHaveLength(1);
  });
});

describe('Edit signature screen', () => {
  it('cuts typing to 50 at key release with its counter, saves, and Edit profile reloads', async () => {
    const u = await userWith({ profile: '原来的签名' });
    await openEditor(u);
    tap(row('个性签名'));
    const screen = () => t.screen('person_center/edit_signature')!;
    const area = (await waitFor(() => screen()?.querySelector('textarea')))!;
    await waitFor(() => area.value === '原来的签名');
    // The counter already reflects the loaded signature, which has five characters, before
    // anything is typed.
    expect(screen().querySelector('.es-counter')!.textContent).toBe('5/50');
    expect(area.getAttribute('placeholder')).toBe('吃货的世界 有谁懂你呢~');
    const sixty = '好'.repeat(60);
    // Puts in all 60 characters at once and then releases a key; the cut to 50 and the counter
    // both hang on that event.
    type(area, sixty, 'keyup');
    await waitFor(() => screen().querySelector('.es-counter')!.textContent === '50/50');
    expect(area.value).toBe('好'.repeat(50));
    tap(byText(screen(), '确定'));
    await waitFor(() => toast() === '个性签名已修改');
    expect(t.sentTo('index/profile').at(-1)!.fields).toEqual({ sign: u.sign, type: '2', profile: '好'.repeat(50) });
    await waitFor(() => rowValue('个性签名') === '好'.repeat(50));
    // One load on opening and one after the signature was saved.
    expect(t.sentTo('index/getuserinfo')).toHaveLength(2);
    await waitFor(() => !t.isOpen('person_center/edit_signature'));
  });
});

describe('both one-field editors', () => {
  // The two screens share their flow and differ in path, action and field, and in whether a failed
  // read is reported to the user.
  const editors = [
    { path: 'person_center/edit_nickname', action: 'index/nickname', field: 'input', readRefusalShown: true },
    { path: 'person_center/edit_signature', action: 'index/profile', field: 'textarea', readRefusalShown: false },
  ] as const;

  it.each(editors)('$path: "取消" closes unsaved; a second "确定" while the save is out saves once', async ({ path, action, field }) => {
    const u = await userWith({ nickname: '双击', profile: '双击' });
    t = await startTestApp({ service, screens: STUBS, store: signedInStore(u) });
    await frame().open(path);
    const el = () => t.screen(path)?.querySelector<HTMLInputElement | HTMLTextAreaElement>(field);
    await waitFor(() => el()?.value === '双击');
    tap(byText(t.screen(path), '取消'));
    await waitFor(() => !t.isOpen(path));
    expect(t.sentTo(action).map((s) => s.fields.type)).toEqual(['1']);

    await frame().open(path);
    await waitFor(() => el()?.value === '双击');
    type(el()!, '新的');
    const ok = byText(t.screen(path), '确定');
    tap(ok);
    // Follows the first tap without waiting, so it lands while the save is still on its way.
    tap(ok);
    await waitFor(() => !t.isOpen(path));
    // Two openings give two reads, and the double tap only one write.
    expect(t.sentTo(action).map((s) => s.fields.type)).toEqual(['1', '1', '2']);
  });

  it.each(editors)('$path: a refused read leaves the field empty, with the service\'s words only where they are shown', async ({ path, action, field, readRefusalShown }) => {
    const stale = 'f'.repeat(32);
    const refused = await service.call(action, { sign: stale, type: '1' });
    // Makes sure the made-up token really is turned down. If it were accepted, the empty field
    // below would prove nothing.
    expect(refused.status).not.toBe(1021);
    t = await startTestApp({ service, screens: STUBS, store: { userId: '1', token: stale } });
    await frame().open(path);
    await waitFor(() => t.sentTo(action).length === 1);
    await settle(t);
    expect(t.screen(path)!.querySelector<HTMLInputElement | HTMLTextAreaElement>(field)!.value).toBe('');
    // A refused read shows the service's message on the nickname screen, while the signature
    // screen stays silent and no toast appears.
    expect(toast()).toBe(readRefusalShown ? refused.msg : undefined);
  });
});
