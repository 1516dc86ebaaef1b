/** The local store keys and what each holds (all values are text). */
export interface StoreShape {
  /** service base address, ending in "/" */
  base_url: string;
  /** MD5 of the sign-in token, 32 lower-case hex digits */
  token: string;
  userId: string;
  nickname: string;
  headurl: string;
  guanzhu: string;
  fans: string;
  phone: string;
  code: string;
  inforid: string;
  detail_id: string;
  cid: string;
  s_title: string;
  intro: string;
  im_g: string;
  menu_index: string;
  keys: string;
  activeTab: string;
  /** the shopping list's strikes that the service has not answered yet (JSON, with the user they belong to) */
  caigou_strikes: string;
  /** what the editors kept of unsent work, by user, editor and draft (JSON) */
  editor_autosave: string;
  /** what the post editor holds but has not sent yet (JSON, with the user and draft it belongs to) */
  chuyu_autosave: string;
  /** the step slideshow's running timers with their end times (JSON), so a reload keeps them */
  step_timers: string;
}

export type StoreKey = keyof StoreShape;

export const STORE_KEYS: readonly StoreKey[] = [
  'base_url', 'token', 'userId', 'nickname', 'headurl', 'guanzhu', 'fans', 'phone', 'code',
  'inforid', 'detail_id', 'cid', 's_title', 'intro', 'im_g', 'menu_index', 'keys', 'activeTab',
  'caigou_strikes', 'editor_autosave', 'chuyu_autosave', 'step_timers',
];

/** The keys that the sign-in record writes from the reply. */
export const SIGN_IN_KEYS = ['nickname', 'headurl', 'guanzhu', 'fans'] as const satisfies readonly StoreKey[];
