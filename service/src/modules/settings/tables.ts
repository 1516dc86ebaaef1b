import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/schema';

/** A user's privacy and message settings; a user without a row has the defaults. */
export interface UserSettingsTable {
  user_id: number;
  privacy_caipu: Defaulted<number>;
  privacy_chuyu: Defaulted<number>;
  privacy_video: Defaulted<number>;
  privacy_fans: Defaulted<number>;
  privacy_guanzhu: Defaulted<number>;
  privacy_all: Defaulted<number>;
  /** 1 everybody, 2 the people the user follows, 3 those and the user's fans */
  message_setting: Defaulted<number>;
}

export interface FeedbackTable {
  id: Generated<number>;
  content: string;
  /** 0 mail, 1 QQ, 2 WeChat, 3 mobile number */
  contact_kind: number;
  contact: string;
  created_at: number;
}

declare module '../../db/schema' {
  interface DB {
    user_settings: UserSettingsTable;
    feedback: FeedbackTable;
  }
}
