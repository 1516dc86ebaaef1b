import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { avatarPicture } from './pictures';
import type { Seeder } from './index';
import { hashPassword } from '../../modules/accounts/passwords';

interface DemoAccount {
  mobile: string;
  password: string;
  nickname: string;
  gender: number;
  signature: string;
  birthday: [number, number, number];
  home: [string, string];
  location: [string, string];
}

// the passwords sit in a file beside this one, read only when the demo accounts are made
const readAccounts = (): DemoAccount[] =>
  (JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'seed-accounts.json'), 'utf8')) as { accounts: DemoAccount[] }).accounts;

// a hash costs tens of milliseconds; every test service and every start seeds the same three
const demoHashes = new Map<string, Promise<string>>();
const demoHash = (password: string) => {
  let h = demoHashes.get(password);
  if (!h) demoHashes.set(password, (h = hashPassword(password)));
  return h;
};

/** Ready accounts to sign in with: mobile number and password from seed-accounts.json. */
export const accountsSeeder: Seeder = {
  name: 'accounts',
  async run({ db, media, settings, log }) {
    if (settings.production) {
      log.info('生产环境不创建演示账号');
      return;
    }
    const list = readAccounts();
    for (const [i, a] of list.entries()) {
      if (await db.selectFrom('users').select('id').where('mobile', '=', a.mobile).executeTakeFirst()) continue;
      const headurl = await media.saveNamed(`account-${i + 1}.webp`, await avatarPicture(`account-${a.mobile}`, 200));
      await db
        .insertInto('users')
        .values({
          mobile: a.mobile,
          pass_hash: await demoHash(a.password),
          nickname: a.nickname,
          headurl,
          gender: a.gender,
          signature: a.signature,
          byear: a.birthday[0],
          bmonth: a.birthday[1],
          bday: a.birthday[2],
          home_p: a.home[0],
          home_c: a.home[1],
          location_p: a.location[0],
          location_c: a.location[1],
          // fixed dates keep the demo the same on every start
          created_at: Date.UTC(2024, 2, 1 + i * 7, 2) / 1000,
        })
        .execute();
    }
  },
};
