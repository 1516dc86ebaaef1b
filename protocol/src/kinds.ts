/** Item kind of the social calls and the view counter. */
export const ItemKind = { Recipe: 0, Video: 1, Article: 2 } as const;
export type ItemKindCode = (typeof ItemKind)[keyof typeof ItemKind];

/** Action code of an author notification (`Add_message` `type`). */
export const ActionCode = { Like: 1, Favourite: 2, Comment: 3, Follow: 4 } as const;
export type ActionCodeValue = (typeof ActionCode)[keyof typeof ActionCode];

/** Target class of an interaction message (`Add_message` `class`, read back as `class2`). */
export const TargetClass = { Recipe: 0, Video: 1, Article: 2, User: 3 } as const;
export type TargetClassCode = (typeof TargetClass)[keyof typeof TargetClass];

/** Comment kind of the comment calls: an article is 3 here, not 2. */
export const CommentKind = { Recipe: 0, Video: 1, Article: 3 } as const;
export type CommentKindCode = (typeof CommentKind)[keyof typeof CommentKind];

/** Page size of every paged list. */
export const PAGE_SIZE = 20;

/** The columns of the News tab, in tab order; the name is what `home/zixun` is asked for. */
export const NEWS_COLUMNS = ['健康养生', '生活百科', 'Kovella课堂', '美食视频', '美食合辑'] as const;
export type NewsColumn = (typeof NEWS_COLUMNS)[number];
