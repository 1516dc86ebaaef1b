/*
 * Answers the home content calls by passing page numbers and ids to the repository and wrapping
 * what comes back as a successful reply. The hot and new lists also receive the current time,
 * which dates the page starts remembered for them.
 */
import { notFound, ok } from '../../shared/envelope';
import { defineModule } from '../../kernel';
import * as repo from './repository';
import { PickList } from './tables';

// The field schemas have already checked that `num` and `id` are decimal texts.
export const contentModule = defineModule({
  name: 'content',
  handlers: {
    'index/Banner': async ({ db }) => ok(await repo.bannerSlides(db)),
    'home/Role': async ({ db }) => ok(await repo.chefs(db)),
    'home/Cookdresser': async ({ db }) => ok(await repo.columnists(db)),
    'home/tuijian_project': async ({ db }) => ok(await repo.featuredTopics(db)),
    'home/Top_ranking': async ({ db, fields, now }) => ok(await repo.hotRecipes(db, Number(fields.num), now())),
    'home/Popular': async ({ db, fields }) => ok(await repo.pickedRecipes(db, PickList.InSeason, Number(fields.num))),
    'home/Recomm': async ({ db, fields }) => ok(await repo.pickedRecipes(db, PickList.TodaysPicks, Number(fields.num))),
    'home/new': async ({ db, fields, now }) => ok(await repo.newRecipes(db, Number(fields.num), now())),
    'home/project_detail': async ({ db, fields }) => {
      const topic = await repo.topicDetail(db, Number(fields.id));
      // Undefined means the topic row itself is absent. A topic without recipes, articles or
      // relations still comes back, with those lists empty.
      if (!topic) return notFound('专题');
      return ok(topic);
    },
    'home/wangqi_project': async ({ db, fields }) => ok(await repo.pastTopics(db, Number(fields.num))),
  },
});
