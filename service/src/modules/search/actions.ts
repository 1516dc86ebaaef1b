import { Status } from '@kovella/protocol';
import { defineModule } from '../../kernel';
import { JsonText, badField, ok, refuse } from '../../shared/envelope';
import { cleanText } from '../../shared/text';
import { FILTER_LABELS, NONE, filterSets, type FilterName } from './options';
import { orderCacheOf, suggestionCacheOf } from './order-cache';
import * as repo from './repository';
import { resultRowsJson } from './result-rows';

export const PAGE = 20;
/** terms of an ingredient keyword ("鸡蛋,番茄"); the ingredient screen stops at the same number */
export const MAX_INGREDIENTS = 10;
/** words of a keyword that are searched; the rest are left out */
const MAX_WORDS = 10;
/** longer keywords are searched but never counted for the hot list */
const HOT_KEYWORD_MAX = 20;

const FILTERS = Object.keys(filterSets) as FilterName[];
// the same on every page: its text made once
const FILTER_SETS_JSON = JSON.stringify(filterSets).slice(1, -1);

type ParsedQuery = { query: repo.Query } | { refused: string };

/** A comma keyword of catalogue ingredients searches by ingredients; any other is a list of words. */
async function parseQuery(db: Parameters<typeof repo.orderedIds>[0], keyword: string, filters: repo.Filters): Promise<ParsedQuery> {
  if (/[,，]/.test(keyword)) {
    const terms = [...new Set(keyword.split(/[,，]/).map((t) => t.trim()).filter(Boolean))];
    const known = await repo.catalogueByNames(db, terms);
    if (terms.length > 0 && terms.every((t) => known.has(t))) {
      if (terms.length > MAX_INGREDIENTS) return { refused: `最多选择${MAX_INGREDIENTS}种食材` };
      // staples never pick a recipe
      const ids = [...new Set(terms.map((t) => known.get(t)!).filter((i) => !i.staple).map((i) => i.id))];
      return { query: { mode: 'ingredients', ids, filters } };
    }
  }
  const words = [...new Set(keyword.split(/[\s,，]+/).filter(Boolean))].slice(0, MAX_WORDS);
  return { query: { mode: 'keyword', words, filters } };
}

export const searchModule = defineModule({
  name: 'search',
  housekeeping: (deps) => repo.pruneCounts(deps.db, deps.now()),
  handlers: {
    'home/class': async ({ db }) => ok(await repo.categoryTree(db)),

    'home/dingzhi': async ({ db }) => ok(await repo.catalogueGroups(db)),

    'index/search': async (ctx) => {
      const { db, fields, user, ip } = ctx;
      const keyword = cleanText(fields.keyword);
      const filters: repo.Filters = {};
      for (const f of FILTERS) {
        const v = cleanText(fields[f]);
        if (v === '' || v === NONE) continue;
        if (!filterSets[f].includes(v)) return badField(`${FILTER_LABELS[f]}没有“${v}”这一项`);
        filters[f] = v;
      }
      const parsed = await parseQuery(db, keyword, filters);
      if ('refused' in parsed) return badField(parsed.refused);
      const num = Number(fields.num);

      const cacheMs = ctx.settings.searchCacheSeconds * 1000;
      let count: number;
      let ids: number[];
      if (cacheMs > 0) {
        const key = JSON.stringify(parsed.query);
        const cache = orderCacheOf(db, cacheMs);
        const gen = await repo.generation(db);
        const kept = cache.get(key, gen, ctx.now());
        ids = kept ?? (await repo.orderedIds(db, parsed.query));
        if (!kept) cache.set(key, ids, gen, ctx.now());
        count = ids.length;
      } else {
        // nothing kept for the next page: only this page's rows are put in order
        ({ count, ids } = await repo.firstIds(db, parsed.query, (num + 1) * PAGE));
      }

      if (num === 0 && keyword !== '') {
        if (user) await repo.recordHistory(db, user.id, keyword, ctx.now());
        if (count > 0 && [...keyword].length <= HOT_KEYWORD_MAX) await repo.countSearch(db, user ? `u:${user.id}` : `a:${ip}`, keyword, ctx.now());
      }

      const page = new JsonText(`{"count":${count},"data":${await resultRowsJson(db, ids.slice(num * PAGE, (num + 1) * PAGE))},${FILTER_SETS_JSON}}`);
      // only a choice of filters can find nothing worth a message; a keyword alone that finds nothing is an empty list
      if (count === 0 && Object.keys(filters).length > 0) return refuse(Status.NothingFound, '没有符合条件的菜谱', page);
      return ok(page);
    },

    'index/History_hot': async ({ db, user, now }) => {
      const hot = (await repo.hotWords(db, now())).map((keyword) => ({ keyword }));
      if (!user) return ok({ hot });
      return ok({ hot, history: (await repo.history(db, user.id)).map((keyword) => ({ keyword })) });
    },

    'index/like_key': async ({ db, fields, settings, now }) => {
      const text = cleanText(fields.key);
      if (text === '') return ok([]);
      // what people type is much the same text over and over, and the suggestions change seldom
      const cache = suggestionCacheOf(db, settings.searchCacheSeconds * 1000);
      const gen = await repo.suggestionGeneration(db);
      let names = cache.get(text, gen, now());
      if (!names) cache.set(text, (names = await repo.suggestions(db, text)), gen, now());
      return ok(names.map((name) => ({ name })));
    },
  },
});
