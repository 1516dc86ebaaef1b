import type { Seeder } from './index';
import { DEMO_MOBILE } from './social';

// Series of the demo account in two video categories, so its first upload can go straight into
// one; the other categories have none, where "+创建合辑" comes first.
const SERIES: readonly [category: string, title: string][] = [
  ['家常菜', '我家的拿手菜'],
  ['家常菜', '十分钟快手菜'],
  ['面食', '周末做面食'],
];
/** 2024-12-01 12:00 in China, in seconds */
const T0 = Date.UTC(2024, 11, 1, 4) / 1000;

export const uploadSeriesSeeder: Seeder = {
  name: 'upload-series',
  async run({ db }) {
    const user = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst();
    if (!user) return;
    for (const [i, [category, title]] of SERIES.entries()) {
      const cls = await db.selectFrom('video_classes').select('id').where('name', '=', category).executeTakeFirst();
      if (!cls) continue;
      await db
        .insertInto('video_series')
        .values({ user_id: user.id, class_id: cls.id, title, created_at: T0 + i * 60 })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  },
};
