import type { ScreenProps } from '../../core/context';
import { MessageList, MessageRow, MessageType, openMessageTarget } from '../../core/messages';

export const NO_PROFILE = '这个人太懒了,什么都没有留下!';

/** The interaction messages: likes, favourites, comments and follows, each opening what it is about. */
export default function InteractionMessages({ ctx }: ScreenProps) {
  return (
    <MessageList
      ctx={ctx}
      title="互动消息"
      type={MessageType.Interaction}
      cls={1}
      rootClass="msgs-hudong"
      row={(m) => <MessageRow m={m} onOpen={() => openMessageTarget(ctx, m)} lineClass="msg-profile" line={m.profile ? m.profile : NO_PROFILE} />}
    />
  );
}
