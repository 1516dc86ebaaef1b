/** Every screen path of the app; a path is also the window id of its screen. */
export const SCREEN_PATHS = [
  'index',
  'public/home', 'public/zixun', 'public/more', 'public/zuji',
  'classfiy/caipuye', 'classfiy/caipuye-youtu', 'classfiy/shicaiyongliang', 'classfiy/pengrenjiqiao',
  'classfiy/comment', 'classfiy/video_comment', 'classfiy/info_comment',
  'classfiy/classfiy_info', 'classfiy/fenleixinxi-caipu', 'classfiy/shouye_sousuo', 'classfiy/shicaidingzhi',
  'classfiy/zhuantizhuye', 'classfiy/previous_topic',
  'classfiy/dangjiliuxing', 'classfiy/jinrixinpin', 'classfiy/new_release',
  'classfiy/zaixianshipin', 'classfiy/video_detail', 'classfiy/xiangqingye', 'classfiy/haoyoudongtai-wei',
  'classfiy/noNet', 'classfiy/noNet2', 'classfiy/lixianneirong',
  'person_center/me', 'person_center/login', 'person_center/register', 'person_center/perfect_info',
  'person_center/revise_pwd', 'person_center/xieyi', 'person_center/edit_info', 'person_center/edit_nickname',
  'person_center/edit_signature', 'person_center/person_menu', 'person_center/fensi', 'person_center/guanzhu',
  'person_center/wodefabu', 'person_center/wodeshoucang',
  'user/set', 'user/secret_set', 'user/xiaoxishezhi', 'user/feedback', 'user/guanyubrindo', 'user/changjianwenti',
  'user/account_bind', 'user/chuangjiancaipu', 'user/caogaoxiang', 'user/fabiaochuyu-one', 'user/shangchuanshipin',
  'user/wodexiaoxi', 'user/xitongxiaoxi', 'user/hudongxiaoxi', 'user/xiaoxi', 'user/caigou',
] as const;

/**
 * Union of the literal paths, derived from the list, so adding or removing a path there changes
 * the type too. `SIGN_IN_TARGETS` is checked against it: a misspelt target fails to compile.
 */
export type ScreenPath = (typeof SCREEN_PATHS)[number];

/**
 * Each of these also stands in `SCREEN_PATHS`; `as const` keeps the literals, so a `TabScreen` can
 * be passed wherever a `ScreenPath` is wanted.
 */
export const TAB_SCREENS = ['public/home', 'public/zixun', 'public/more', 'public/zuji', 'person_center/me'] as const;
export type TabScreen = (typeof TAB_SCREENS)[number];

/**
 * Narrows a plain string to `ScreenPath` by exact, case-sensitive match: 'user/set' passes, while
 * '/user/set', 'User/set' and '' do not.
 */
export function isScreenPath(value: string): value is ScreenPath {
  // The cast only widens the element type, as `includes` on the literal tuple would not accept an
  // arbitrary string.
  return (SCREEN_PATHS as readonly string[]).includes(value);
}
