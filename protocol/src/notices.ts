/** Every notice the app sends; each carries an empty data object. */
export const NOTICES = [
  'login', 'quit', 'change', 'edit_nickname', 'edit_sign', 'guan', 'fensi', 'guanzhu',
  'yidu', 'add', 'pinglun', 'load_caogao', 'jiahao',
] as const;
export type NoticeName = (typeof NOTICES)[number];
