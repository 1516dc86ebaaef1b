import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/schema';

/** What a code was sent for; the app sends the Chinese word itself. */
export type SmsPurpose = '用户注册' | '修改密码';

/** live: may still be used; used: consumed by a registration or reset; closed: replaced, worn out or never delivered. */
export type SmsCodeState = 'live' | 'used' | 'closed';

/** Every code sent; only the newest live one of a number and purpose can be used. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: SmsPurpose;
  /** scrypt of the code with its own salt, `salt$hash` in hex */
  code_hash: string;
  /** milliseconds */
  created_at: number;
  attempts: Defaulted<number>;
  state: Defaulted<SmsCodeState>;
}

/** An outside account (1 WeChat, 2 QQ, 3 Sina Weibo) and the user it signs in; one per kind and user. */
export interface OutsideAccountsTable {
  kind: number;
  openid: string;
  user_id: number;
  created_at: number;
}

/** One counted attempt of a rate-limited action, by number or by address. */
export interface RateHitsTable {
  scope: string;
  key: string;
  /** milliseconds */
  at: number;
}

/** Wrong-password count and delay of a number or an address. */
export interface SignInLocksTable {
  scope: string;
  key: string;
  failures: number;
  /** milliseconds: no try before this */
  next_at: number;
  /** milliseconds: the last try counted */
  seen_at: number;
}

/** Pictures a user uploaded: only these (or the avatar already set) may become the user's avatar. */
export interface UploadsTable {
  path: string;
  user_id: number;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    sms_codes: SmsCodesTable;
    outside_accounts: OutsideAccountsTable;
    rate_hits: RateHitsTable;
    sign_in_locks: SignInLocksTable;
    uploads: UploadsTable;
  }
  interface UsersTable {
    /** 0 when no birthday is set */
    byear: Defaulted<number>;
    bmonth: Defaulted<number>;
    bday: Defaulted<number>;
    home_p: Defaulted<string>;
    home_c: Defaulted<string>;
    location_p: Defaulted<string>;
    location_c: Defaulted<string>;
  }
}
