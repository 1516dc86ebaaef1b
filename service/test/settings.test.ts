/*
 * Checks the privacy switches, the message setting and the feedback form through their actions, as
 * a signed-in user or a visitor would send them. Most tests save something, then read it back
 * through the matching action, or from the table for feedback. All share one service and database,
 * so the settings tests take a new user each time and the feedback tests count rows from where
 * they started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '@kovella/protocol';
import { startService, type TestService } from './helper';

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

/**
 * The first three say what is public and the last three to whom, and exactly one of the last three
 * must be 1. Values are sent as strings, as in a form, but read back as numbers.
 */
const switches = (caipu: number, chuyu: number, video: number, fans: number, guanzhu: number, all: number) => ({
  privacy_caipu: String(caipu),
  privacy_chuyu: String(chuyu),
  privacy_video: String(video),
  privacy_fans: String(fans),
  privacy_guanzhu: String(guanzhu),
  privacy_all: String(all),
});

describe('index/get_privacy_set and index/set_privacy_set', () => {
  it('starts public, saves the six switches and reads them back for that user only', async () => {
    const a = await s.signedInUser();
    const b = await s.signedInUser();
    // A user who has saved nothing gets these values; the audience is privacy_all.
    const initial = { privacy_caipu: 1, privacy_chuyu: 1, privacy_video: 1, privacy_fans: 0, privacy_guanzhu: 0, privacy_all: 1 };
    expect(await s.call('index/get_privacy_set', { sign: a.sign })).toMatchObject({ status: Status.Done, data: initial });

    // This moves the audience from privacy_all to privacy_guanzhu, so the old one has to be
    // switched off as well for the reply below to match.
    const saved = await s.call('index/set_privacy_set', { sign: a.sign, ...switches(1, 0, 0, 0, 1, 0) });
    expect(saved).toMatchObject({ status: Status.SettingSaved, msg: '隐私设置已保存' });
    expect((await s.call('index/get_privacy_set', { sign: a.sign })).data).toEqual({
      privacy_caipu: 1,
      privacy_chuyu: 0,
      privacy_video: 0,
      privacy_fans: 0,
      privacy_guanzhu: 1,
      privacy_all: 0,
    });
    // The second user was created before the save, so a write that reached other rows would show
    // here.
    expect((await s.call('index/get_privacy_set', { sign: b.sign })).data).toEqual(initial);
  });

  // Each row has one fault. The last has a valid audience, so its message can come only from the
  // value 2.
  it.each([
    ['no audience', switches(1, 1, 1, 0, 0, 0), '请在“公开给哪些人”中选择一项'],
    ['two audiences', switches(1, 1, 1, 1, 0, 1), '请在“公开给哪些人”中选择一项'],
    ['a switch that is not 0 or 1', { ...switches(1, 1, 1, 0, 0, 1), privacy_video: '2' }, '公开发布的视频格式不正确'],
  ])('refuses %s and keeps what was saved', async (_, fields, msg) => {
    const u = await s.signedInUser();
    // The values saved first differ from both the defaults and the refused sets: privacy_caipu is
    // 0 here and 1 in all of those. A refused call that still wrote something, or reset the row,
    // would show in the final read.
    await s.call('index/set_privacy_set', { sign: u.sign, ...switches(0, 0, 0, 1, 0, 0) });
    expect(await s.call('index/set_privacy_set', { sign: u.sign, ...fields })).toMatchObject({ status: Status.BadRequest, msg });
    expect((await s.call('index/get_privacy_set', { sign: u.sign })).data).toMatchObject({ privacy_caipu: 0, privacy_fans: 1, privacy_all: 0 });
  });
});

describe('index/Get_message_set and index/Set_message_set', () => {
  it('starts at everybody and keeps each value saved', async () => {
    const u = await s.signedInUser();
    expect(await s.call('index/Get_message_set', { sign: u.sign })).toMatchObject({ status: Status.Done, data: 1 });
    // The order makes each save a real change: the setting starts at 1, goes to 2 and 3, and then
    // back to 1.
    for (const value of [2, 3, 1]) {
      expect(await s.call('index/Set_message_set', { sign: u.sign, type: String(value) })).toMatchObject({ status: Status.SettingSaved });
      expect((await s.call('index/Get_message_set', { sign: u.sign })).data).toBe(value);
    }
  });

  it('refuses an empty or unknown value', async () => {
    const u = await s.signedInUser();
    // Valid values run from 1 to 3, so 4 is the first one past the end.
    for (const type of ['', '4']) {
      expect((await s.call('index/Set_message_set', { sign: u.sign, type })).status).toBe(Status.BadRequest);
    }
    expect((await s.call('index/Get_message_set', { sign: u.sign })).data).toBe(1);
  });

  it('keeps the privacy switches when the message setting is saved first', async () => {
    const u = await s.signedInUser();
    // Both settings are saved for a user who had neither, in the opposite order to what a
    // privacy-first flow would do. Saving the second must not put the first back to its default of
    // 1.
    await s.call('index/Set_message_set', { sign: u.sign, type: '3' });
    await s.call('index/set_privacy_set', { sign: u.sign, ...switches(0, 1, 0, 0, 0, 1) });
    expect((await s.call('index/Get_message_set', { sign: u.sign })).data).toBe(3);
    expect((await s.call('index/get_privacy_set', { sign: u.sign })).data).toMatchObject({ privacy_caipu: 0, privacy_chuyu: 1 });
  });
});

describe('index/feedback', () => {
  // Ordering by id gives the rows in the order they were added, which lets the next test cut off
  // the older ones by count.
  const feedbackRows = () => s.deps.db.selectFrom('feedback').select(['content', 'contact_kind', 'contact']).orderBy('id').execute();

  it('stores the text with the contact as typed', async () => {
    const before = (await feedbackRows()).length;
    // The line break inside the text must survive storage. The contact is checked against its
    // type: 0 is a mail address, 1 a QQ number and 3 a mobile number.
    expect(await s.call('index/feedback', { content: '希望能按\n口味筛选', type: '3', email: '13912345678' })).toMatchObject({
      status: Status.Added,
      msg: '提交成功',
    });
    // An empty contact is accepted, so leaving one is optional.
    expect(await s.call('index/feedback', { content: '很好用', type: '0', email: '' })).toMatchObject({ status: Status.Added });
    expect((await feedbackRows()).slice(before)).toEqual([
      { content: '希望能按\n口味筛选', contact_kind: 3, contact: '13912345678' },
      { content: '很好用', contact_kind: 0, contact: '' },
    ]);
  });

  // Text made only of spaces counts as empty. In the last row the contact is empty, which is fine
  // by itself, so the unknown type 4 is what gets refused.
  it.each([
    [{ content: '   ', type: '0', email: '' }, '反馈内容不能为空'],
    [{ content: '', type: '0', email: '' }, '反馈内容不能为空'],
    [{ content: '好', type: '0', email: 'not-mail' }, '邮箱格式不正确'],
    [{ content: '好', type: '1', email: 'abc' }, 'QQ号格式不正确'],
    [{ content: '好', type: '3', email: '12345' }, '手机号格式不正确'],
    [{ content: '好', type: '4', email: '' }, '联系方式类型格式不正确'],
  ])('refuses %o', async (fields, msg) => {
    const before = (await feedbackRows()).length;
    // The refusal alone is not enough; the row count afterwards shows that nothing was stored.
    expect(await s.call('index/feedback', fields)).toMatchObject({ status: Status.BadRequest, msg });
    expect(await feedbackRows()).toHaveLength(before);
  });

  it('takes at most ten an hour from one address', async () => {
    // The address is given here and in no other feedback test, so posts made earlier do not use up
    // this one's ten.
    const post = async () => (await s.call('index/feedback', { content: '好', type: '0', email: '' }, '10.9.9.9')).status;
    const statuses = [];
    // The posts run one after another, so indexes 0 to 9 are the ten allowed and index 10 is the
    // refused one.
    for (let i = 0; i < 11; i++) statuses.push(await post());
    expect(statuses.slice(0, 10).every((x) => x === Status.Added)).toBe(true);
    expect(statuses[10]).toBe(Status.TooMany);
  });
});
