import { ItemKind } from '@kovella/protocol';
import { fixedQuery } from '../../db/database';
import { defineKind } from '../../kernel';
import { chinaTime } from '../../shared/format';
import { articleRows } from './repository';
import { ArticleKind, ArticleStatus } from './tables';

// read by every call on an article that checks it first: compiled once, building it cost more than running it
const findQuery = fixedQuery((db) => db.selectFrom('articles').select(['user_id', 'title', 'kind', 'status']).where('id', '=', 0));

// news and kitchen posts share the table and the kind; a message names a kitchen post as one
export const articleKind = defineKind({
  kind: ItemKind.Article,
  table: 'articles',
  noun: '文章',
  counted: ['likes', 'favourites', 'comments', 'shares'],
  async find(db, id) {
    const [a] = await findQuery(db, [id]);
    return (
      a && {
        kind: ItemKind.Article,
        id,
        authorId: a.user_id,
        title: a.title,
        noun: a.kind === ArticleKind.KitchenPost ? '厨语' : '文章',
        published: a.status === ArticleStatus.Published,
      }
    );
  },
  async keptRows(db, ids) {
    const rows = await articleRows(db).where('articles.id', 'in', ids).select(['articles.cover_thumb as fengmian', 'articles.created_at as created_at']).execute();
    return new Map(rows.map((r) => [r.id, { fengmian: r.fengmian, title: r.title, class_name: r.class_name, v_num: r.v_num, time: chinaTime(r.created_at) }]));
  },
});
