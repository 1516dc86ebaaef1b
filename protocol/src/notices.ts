import type { ScreenPath } from './screens';

/** Every notice the app sends; each carries an empty data object. */
export const NOTICES = [
  'login', 'quit', 'change', 'edit_nickname', 'edit_sign', 'guan', 'fensi', 'guanzhu',
  'yidu', 'add', 'pinglun', 'load_caogao', 'jiahao', 'caigou',
] as const;
export type NoticeName = (typeof NOTICES)[number];

/**
 * Every screen that shows the signed-in user's own data: a sign-in (`login`) or a sign-out
 * (`quit`) is sent to all of them, so none keeps showing the previous user (the tabs never close).
 */
export const SIGN_IN_TARGETS = [
  'person_center/me', 'public/zuji', 'user/set', 'person_center/edit_info',
  'user/wodexiaoxi', 'user/xitongxiaoxi', 'user/hudongxiaoxi', 'user/caogaoxiang',
  'person_center/wodeshoucang', 'person_center/wodefabu', 'user/caigou',
] as const satisfies readonly ScreenPath[];
