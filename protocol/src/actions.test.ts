/*
 * Checks the action declarations as plain data, with no service running. The `action index` suite
 * first pins the set of names, then holds each declaration to shared conventions: key and name,
 * method, titles, files, success codes and the `sign` rule. Two table-driven suites then run
 * sample request bodies and sample replies through `Value.Check` against the `fields` and `reply`
 * schemas of the named action. The samples are shared constants that rows spread and alter, so
 * changing one affects each row built on it.
 */
import { Kind, OptionalKind, Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { actions } from './actions/index';
import { action, optional, PICTURE_LIMIT, sign, VIDEO_LIMIT, type ActionDef } from './define';
import { Status } from './status';

// Every action the app calls, written out so that a lost or renamed action fails here.
const EXPECTED = [
  'home/upgrade', 'index/Banner', 'home/Role', 'home/Cookdresser', 'home/tuijian_project', 'home/Top_ranking',
  'home/Popular', 'home/Recomm', 'home/new', 'home/class', 'index/search', 'index/History_hot', 'index/like_key',
  'home/project_detail', 'home/wangqi_project', 'index/get_caipu', 'index/Caipu_material', 'index/Caipu_exit_material',
  'home/dingzhi', 'index/Material_list', 'index/Material_summary', 'index/Add_material', 'index/exit_material',
  'index/noexit_material', 'index/del_material', 'index/add_atten', 'index/exit_atten', 'index/Collection_caipu',
  'index/Give_like', 'index/Add_footprint', 'index/Add_message', 'index/read_message', 'index/browse',
  'index/pinglun_list', 'index/add_pinglun', 'index/del_pinglun', 'home/Vidow', 'home/Video_detail', 'index/top',
  'index/step', 'home/mation_detail', 'home/Trends', 'home/Trends2', 'home/zixun', 'index/Wo_center_caipu',
  'index/wo_release', 'index/get_fans_atten', 'index/sendsms', 'index/register', 'index/login', 'index/getpass',
  'index/set_openid', 'index/log_on_way', 'index/binding', 'index/binding_exit', 'index/num_message',
  'index/getuserinfo', 'index/setuserinfo', 'index/upload_head', 'index/nickname', 'index/profile', 'index/logout',
  'index/get_privacy_set', 'index/set_privacy_set', 'index/Get_message_set', 'index/Set_message_set',
  'index/feedback', 'index/wo_footprint', 'index/exit_footprint', 'index/del_footprint', 'index/wo_collection',
  'index/exit_collection', 'index/message_list', 'index/del_message', 'index/dels_message', 'index/message_detail',
  'index/Draft_list', 'index/Del_draft', 'index/add_caipu', 'index/edit_caipu', 'index/label', 'index/zuofa',
  'index/kouwei', 'index/renshu', 'index/do_time', 'index/nandu', 'index/Pubkit_class', 'index/Kl_detail',
  'index/Kitchen_lang', 'index/kitchen_lang', 'index/edit_kitchenlang', 'index/video_class', 'index/set_heji',
  'qiniu/upload',
];

/**
 * The cast gives the entries one common type, so `method`, `files` and `sign` can be read the same
 * way on each. `it.each` spreads a pair into `(key, def)` and puts the key into the test name at
 * `%s`.
 */
const defs = Object.entries(actions as Record<string, ActionDef>);
/**
 * TypeBox marks optionality on the member schema itself, under a symbol key, so it can be read
 * without the enclosing object.
 */
const isOptional = (s: TSchema) => s[OptionalKind] === 'Optional';

/** Paths of field schemas without a `title`, members of object and indexed fields included. */
function untitled(schema: TSchema, path: string): string[] {
  // An empty title counts as missing. The schema's own path is reported alongside those of its
  // members, so one run lists the gaps at both levels.
  const own = typeof schema.title === 'string' && schema.title.length > 0 ? [] : [path];
  if (schema[Kind] === 'Object')
    return [...own, ...Object.entries(schema.properties as Record<string, TSchema>).flatMap(([k, s]) => untitled(s, `${path}.${k}`))];
  // An indexed field keeps its value schemas under key patterns, not names, so the path gets `[]`
  // in place of a member name.
  if (schema[Kind] === 'Record')
    return [...own, ...Object.values(schema.patternProperties as Record<string, TSchema>).flatMap((s) => untitled(s, `${path}[]`))];
  // Schemas of other kinds, such as unions of codes, are judged by their own title only; what lies
  // inside them needs none.
  return own;
}

describe('action index', () => {
  it('declares exactly the actions of the index, each once', () => {
    expect(EXPECTED).toHaveLength(94);
    // The set size catches a name listed twice: replacing one entry with a copy of another leaves
    // the length at 94 but drops the size to 93.
    expect(new Set(EXPECTED).size).toBe(94);
    // Sorting both sides makes declaration order irrelevant. `EXPECTED` is copied first because
    // `sort` works in place. The comparison is case-sensitive, so `index/Kitchen_lang` and
    // `index/kitchen_lang` count as two actions.
    expect(Object.keys(actions).sort()).toEqual([...EXPECTED].sort());
  });

  it.each(defs)('%s: name, module and action agree with its key', (key, def) => {
    expect(def.name).toBe(key);
    expect(`${def.module}/${def.action}`).toBe(key);
    expect(['home', 'index', 'qiniu']).toContain(def.module);
  });

  it.each(defs)('%s: only index/sendsms is a GET', (key, def) => {
    expect(def.method).toBe(key === 'index/sendsms' ? 'GET' : 'POST');
  });

  it.each(defs)('%s: every field has a title', (key, def) => {
    // The outer `fields` object carries no title of its own and is reported under the bare key, so
    // that path is filtered out. A missing title deeper down would show as, for instance,
    // `index/set_openid.obj.openid`.
    expect(untitled(def.fields, key).filter((p) => p !== key)).toEqual([]);
  });

  it.each(defs)('%s: files only on multipart actions, at least one there', (_key, def) => {
    if (def.body === 'multipart') expect(def.files.length).toBeGreaterThan(0);
    else expect(def.files).toEqual([]);
  });

  it.each(defs)('%s: file limits match their kind; indexed families are bounded', (_key, def) => {
    for (const f of def.files) {
      expect(f.maxBytes).toBe(f.kind === 'video' ? VIDEO_LIMIT : PICTURE_LIMIT);
      // A name ending in `[n]` stands for a family of files and must state `maxCount`; a single
      // file, such as `file` of `index/upload_head`, must not.
      expect(f.name.endsWith('[n]')).toBe(f.maxCount !== undefined);
    }
  });

  it.each(defs)('%s: success codes are named status codes', (_key, def) => {
    const known: number[] = Object.values(Status);
    // An empty `success` passes, as for `home/upgrade`, whose status is not tested.
    for (const s of def.success) expect(known).toContain(s);
  });

  it.each(defs)('%s: `sign` follows the two conventions', (_key, def) => {
    const s = def.fields.properties.sign as TSchema | undefined;
    // `user` decides first, then the presence of the field: `index/logout` gives `always`,
    // `home/mation_detail` takes `sign` without `user` and gives `signed-in`, `home/zixun` has no
    // `sign` and gives `never`.
    expect(def.sign).toBe(def.user ? 'always' : s ? 'signed-in' : 'never');
    if (s) {
      // The field is required exactly on user actions. Even there an empty text passes the schema,
      // as do 32 lowercase hex digits, while uppercase digits are refused.
      expect(isOptional(s)).toBe(!def.user);
      expect(Value.Check(s, '')).toBe(true);
      expect(Value.Check(s, '0123456789abcdef0123456789abcdef')).toBe(true);
      expect(Value.Check(s, '0123456789ABCDEF0123456789ABCDEF')).toBe(false);
    }
  });

  it.each([
    ['a user action without sign', { fields: {}, user: true }],
    ['a user action whose sign is optional', { fields: { sign: optional(sign()) }, user: true }],
    ['a guest action that requires sign', { fields: { sign: sign() } }],
  ])('refuses to declare %s', (_case, input) => {
    // `action` throws while declaring, so a module holding such a declaration fails on import.
    // Matching `/sign/` keeps an unrelated error from passing the test.
    expect(() => action('index/x', { reply: Type.Null(), success: [], ...input })).toThrow(/sign/);
  });

  it('types the sign rule of each action', () => {
    // The tuple type is the real test here: it compiles only if each `sign` keeps its literal
    // type. The test run strips types, so the `expect` below covers just the values.
    const rules: ['always', 'signed-in', 'never'] = [actions['index/logout'].sign, actions['index/get_caipu'].sign, actions['index/Banner'].sign];
    expect(rules).toEqual(['always', 'signed-in', 'never']);
  });

});

// A new recipe with two steps and five labels, as the form parser hands it over.
const tomatoEggs = {
  content: { 0: '切块', 1: '翻炒' },
  c1: { 0: '3', 1: '8', 2: '9', 3: '12', 4: '20' },
  tags: '',
  sign: '0123456789abcdef0123456789abcdef',
  name: '番茄炒蛋',
  subtitle: '',
  smalltext: '家常菜',
  zuofa: '炒',
  kouwei: '咸鲜',
  renshu: '2人',
  do_time: '10分钟',
  nandu: '简单',
  xiaojiqiao: '',
  zl: '西红柿:2个,鸡蛋:3个',
  fl: '盐:适量',
  is_original: '0',
  pub_type: '0',
};
/**
 * Keys `0` to `50`, shaped like `tomatoEggs.content`, so that the number of steps is what gets
 * refused.
 */
const manySteps = Object.fromEntries(Array.from({ length: 51 }, (_, i) => [String(i), 'x']));
/**
 * Codes arrive as form text, so `'1'` must match the numeric `OutsideKind.WeChat`. Gender is a
 * word here, unlike the 0, 1, 2 of `index/setuserinfo`, which is why a later row with `'1'` is
 * refused.
 */
const outsideAccount = { type: '1', openid: 'o-abc', nickname: '小厨', gender: '男', img: 'https://x/a.png' };

// Many rows sit next to a near twin that flips the result: `index/edit_caipu` differs by `id`, and
// the two kitchen actions take opposite `pub_type` values. `index/register` fails on its
// five-digit code, since `smsCode` wants six. `as const` keeps the names literal, so they can
// index `actions`.
describe.each([
  ['index/add_caipu', tomatoEggs, true],
  ['index/add_caipu', { ...tomatoEggs, pub_type: '1', smalltext: '', zuofa: '请选择', zl: '', fl: '', c1: undefined }, true],
  ['index/add_caipu', { ...tomatoEggs, content: { first: '切块' } }, false],
  ['index/add_caipu', { ...tomatoEggs, content: manySteps }, false],
  ['index/add_caipu', { ...tomatoEggs, tags: '推荐' }, false],
  ['index/edit_caipu', tomatoEggs, false],
  ['index/edit_caipu', { ...tomatoEggs, id: '7' }, true],
  ['index/Kitchen_lang', { sign: '', class_id: '2', title: '早餐', content: '<p>粥</p>', pub_type: '0' }, true],
  ['index/Kitchen_lang', { sign: '', class_id: '2', title: '早餐', content: '<p>粥</p>', pub_type: '1' }, false],
  ['index/kitchen_lang', { sign: '', class_id: '2', title: '', content: '', pub_type: '1' }, true],
  ['index/kitchen_lang', { sign: '', class_id: '2', title: '', content: '', pub_type: '0' }, false],
  ['index/set_openid', { obj: outsideAccount }, true],
  ['index/set_openid', { obj: { ...outsideAccount, gender: '1' } }, false],
  ['index/set_openid', { obj: { ...outsideAccount, type: '4' } }, false],
  ['index/binding', { sign: '', obj: { type: '3', openid: 'u123' } }, true],
  ['index/sendsms', { mobile: '13812345678', type: '用户注册' }, true],
  ['index/sendsms', { mobile: '13812345678', type: '注册' }, false],
  ['index/register', { mobile: '13812345678', code: '12345', nickname: '小厨', pass: 'secret1' }, false],
  ['index/Give_like', { sign: '', caipu_id: '5', type: '1' }, false],
  ['index/pinglun_list', { id: '5', num: '0', type: '3' }, true],
  ['index/pinglun_list', { id: '5', num: '0', type: '2' }, false],
  ['home/zixun', { name: 'Kovella课堂', num: '2' }, true],
  ['index/wo_release', { id: '9', type: '厨语', num: '0' }, true],
  ['index/nickname', { sign: '', type: '1' }, true],
] as const)('%s fields', (name, body, accepted) => {
  it(`${accepted ? 'accepts' : 'refuses'} ${JSON.stringify(body).slice(0, 60)}`, () => {
    // A row writes `c1: undefined` to drop a member inherited from `tomatoEggs`; removing the key
    // makes the body look like one where it was never sent. Only top-level members are filtered.
    const clean = Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined));
    // `Value.Check` only tests and converts nothing, so the text values must satisfy the schema as
    // they stand.
    expect(Value.Check(actions[name].fields, clean)).toBe(accepted);
  });
});

/**
 * Counts come both as numbers (`v_num: 10`) and as text (`like: '2'`), and `new_content_copy`
 * holds its steps as JSON inside a string, so its inner structure is not spelled out as an object
 * here.
 */
const recipe = {
  caipu: {
    name: '番茄炒蛋', smalltext: '家常菜', cover: 'upload/a.png', imgurl_thumb: 'upload/a_t.png', v_num: 10, like: '2',
    sharenum: 0, zuofa: '炒', kouwei: '咸鲜', renshu: '2人', do_time: '10分钟', nandu: '简单', tags: '', subtitle: '',
    zhul: '西红柿:2个', ful: '盐:适量', is_original: 0,
  },
  member: { id: 3, nickname: '小厨', headurl: '', regdate: '2018-06-06 12:00:00' },
  content: { new_content_copy: '{"stepCount":1,"step":[{"content":"切块","imgurl":[]}]}', xiaojiqiao: '少油||||少盐' },
  shoucang: 1, pinglun: 0, zhul: '西红柿:2个:upload/x.png', ful: '盐:适量:2', cate: [{ name: '家常菜' }],
  cate2: { 13: [{ id: 3, name: '家常菜' }] }, caipu2: '', zhuanti: [],
};
const entry = { id: 1, yuanliao_name: '盐', yongliang: '适量', is_cancel: 0 };

// Some replies change shape with their content: `caipu` of `index/Material_list` is an empty array
// when there is nothing, but an object keyed by recipe name otherwise, and a filled array is
// refused. `index/video_class` may come as a keyed object or a list. `index/upload_head` answers
// with a bare string, not an object.
describe.each([
  ['index/get_caipu', recipe, true],
  ['index/get_caipu', { ...recipe, role_name: { name: '名厨' }, role_name2: '', is_gz: '1', q_d: 0 }, true],
  ['index/get_caipu', { ...recipe, caipu2: '无' }, false],
  ['index/get_caipu', { ...recipe, member: { id: 3 } }, false],
  ['index/Material_list', { ziding: [], caipu: [] }, true],
  ['index/Material_list', { ziding: [entry], caipu: { 番茄炒蛋: [{ ...entry, caipu_id: 4 }] } }, true],
  ['index/Material_list', { ziding: [], caipu: [entry] }, false],
  ['index/search', { count: 0, data: [], nandu: ['无', '简单'], zuofa: { 1: '炒' }, kouwei: [], shijian: [], renshu: [] }, true],
  ['index/History_hot', { hot: [{ keyword: '鸡蛋' }] }, true],
  ['index/video_class', { 2: { id: 2, name: '家常', children: { 5: { id: 5, title: '早餐' } } } }, true],
  ['index/video_class', [{ id: 2, name: '家常', children: [] }], true],
  ['index/wo_footprint', { count: 1, data: [{ aid: 1, id: null, v_num: 0 }] }, true],
  ['index/upload_head', 'upload/head/a.png', true],
  ['index/Get_message_set', 2, true],
] as const)('%s reply', (name, data, accepted) => {
  it(`${accepted ? 'accepts' : 'refuses'} ${JSON.stringify(data).slice(0, 60)}`, () => {
    expect(Value.Check(actions[name].reply, data)).toBe(accepted);
  });
});
