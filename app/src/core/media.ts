import { config } from '../config';

/** Built-in pictures shipped under `img/`, for empty values and failed loads. */
export const IMG = {
  /** avatars that fail to load */
  avatarDefault: 'img/edit_myinfo_default.png',
  /** recipe covers and step pictures */
  stepDefault: 'img/caipu_setp_default.png',
  /** covers of posts, articles, videos and list items */
  coverDefault: 'img/chuyu_default.png',
  /** topic pictures of the past topics list */
  pastTopicDefault: 'img/caipu_xiangguan_default.png',
  /** avatars on the drafts list */
  draftAvatarDefault: 'img/myhead_default.png',
  /** draft covers */
  draftCoverDefault: 'img/shipin_default.png',
  /** the Me tab while nobody is signed in */
  signedOutAvatar: 'img/user.png',
  /** empty columnist pictures on Home */
  columnistEmpty: 'img/fly_10.jpg',
  /** topic pictures on Home */
  homeTopicDefault: 'img/fly_21.jpg',
  /** empty ranking covers on Home */
  rankingEmpty: 'img/fly_24.jpg',
  /** empty step pictures in the recipe editor */
  editorStepEmpty: 'img/fly_43.jpg',
} as const;

export type BuiltinPicture = (typeof IMG)[keyof typeof IMG];

export type PictureValue = string | null | undefined;

// "ttp" after the first character marks an absolute address; a value starting with "ttp" stays relative.
const isAbsolute = (v: string) => v.indexOf('ttp') > 0;

function resolve(value: string, prefix: string): string {
  return isAbsolute(value) ? value : prefix + value;
}

/** A content picture (cover, step, topic, thumbnail) as a displayable address. */
export function contentPicture(value: PictureValue, fallback: string): string {
  if (!value) return fallback;
  return resolve(value, config.imgCdn);
}

/** A step or main-ingredient picture: the image prefix goes in front whatever the path holds; empty stays empty. */
export function prefixedPicture(path: PictureValue): string {
  return path ? config.imgCdn + path : '';
}

/** An avatar or columnist picture; a value holding several addresses keeps the text before its first "|". */
export function avatarPicture(value: PictureValue): string {
  if (!value) return config.defaultAvatar;
  const v = value.indexOf('||') > 0 ? value.slice(0, value.indexOf('|')) : value;
  return resolve(v, config.userHead);
}

/** The Me tab's avatar: cut at the first "||" rather than the first "|". */
export function meAvatarPicture(value: PictureValue): string {
  if (!value) return config.defaultAvatar;
  const at = value.indexOf('||');
  const v = at > 0 ? value.slice(0, at) : value;
  return resolve(v, config.userHead);
}
