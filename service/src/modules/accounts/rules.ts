// What the service accepts for the account fields; each check answers a text for the user, or null.

/** Mainland mobile numbers: 11 digits from 13… to 19…. */
export function mobileProblem(mobile: string): string | null {
  return /^1[3-9][0-9]{9}$/.test(mobile) ? null : '手机号格式不正确';
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;

export function passwordProblem(pass: string, mobile?: string): string | null {
  const chars = [...pass];
  if (chars.length < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}位`;
  if (chars.length > PASSWORD_MAX) return `密码最多${PASSWORD_MAX}位`;
  if (/[\s\p{C}]/u.test(pass)) return '密码不能包含空格或不可见字符';
  const kinds = [/[A-Za-z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((re) => re.test(pass)).length;
  if (kinds < 2) return '密码需包含字母、数字、符号中的至少两种';
  if (mobile && pass.includes(mobile)) return '密码不能包含手机号';
  return null;
}

export const NICKNAME_MAX = 20;

export function nicknameProblem(nickname: string): string | null {
  if (nickname === '') return '昵称不能为空';
  if ([...nickname].length > NICKNAME_MAX) return `昵称最多${NICKNAME_MAX}字`;
  return null;
}

export const maskMobile = (mobile: string): string =>
  mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';

/** A birthday is either unset (year 0, everything 0) or a real date between 1900 and this year. */
export function birthdayProblem(year: number, month: number, day: number, now: number): string | null {
  if (year === 0) return null;
  const thisYear = new Date(now).getUTCFullYear();
  if (year < 1900 || year > thisYear) return '出生年份不正确';
  if (month < 1 || month > 12) return '出生月份不正确';
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > days) return '出生日期不正确';
  return null;
}
