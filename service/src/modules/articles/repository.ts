import type { Db } from '../../db/database';
import { ArticleStatus } from './tables';

/** Published articles with the fields of an article row; the class name is empty for an article without one. */
export const articleRows = (db: Db) =>
  db
    .selectFrom('articles')
    .leftJoin('article_classes', 'article_classes.id', 'articles.class_id')
    .where('articles.status', '=', ArticleStatus.Published)
    .select((eb) => [
      'articles.id as id',
      'articles.title as title',
      'articles.smalltext as smalltext',
      eb.fn.coalesce('article_classes.name', eb.val('')).as('class_name'),
      'articles.views as v_num',
    ]);
