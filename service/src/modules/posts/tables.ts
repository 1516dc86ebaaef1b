import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/schema';

/** A group of the post category tree ("美食分享"). */
export interface PostClassGroupsTable {
  id: Generated<number>;
  name: string;
  position: Defaulted<number>;
}

/** A class of kitchen posts (article_classes of kind post) placed in a group of the tree. */
export interface PostClassMembersTable {
  class_id: number;
  group_id: number;
  position: Defaulted<number>;
}

declare module '../../db/schema' {
  interface DB {
    post_class_groups: PostClassGroupsTable;
    post_class_members: PostClassMembersTable;
  }
}
