import { ActionCode, ItemKind, TargetClass } from '@kovella/protocol';
import { escapeHtml } from '../../shared/format';
import type { Item } from '../../kernel';

const VERB: Record<number, string> = { [ActionCode.Like]: '赞了', [ActionCode.Favourite]: '收藏了', [ActionCode.Comment]: '评论了' };

/** The wording of an interaction message about an item; the title is escaped. */
export function itemMessage(action: number, item: Item): string {
  // a video is given a thumbs-up, not a like
  const verb = action === ActionCode.Like && item.kind === ItemKind.Video ? '顶了' : VERB[action];
  return `${verb}你的${item.noun}《${escapeHtml(item.title)}》`;
}

export const FOLLOW_MESSAGE = '关注了你';

/** Which target classes an action code may name: a follow is about a user, the rest about items. */
export const fitsClass = (action: number, targetClass: number): boolean =>
  action === ActionCode.Follow ? targetClass === TargetClass.User : targetClass !== TargetClass.User;
