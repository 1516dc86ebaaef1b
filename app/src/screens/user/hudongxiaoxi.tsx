import type { ScreenProps } from '../../core/context';
import { dateOf, MessageAvatar, MessageList, MessageType, openMessageTarget } from '../../core/messages';
import { SafeHtml } from '../../core/safe-html';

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
      row={(m) => (
        <div class="msg-row" role="link" tabIndex={0} onClick={() => openMessageTarget(ctx, m)} onKeyDown={(e) => e.key === 'Enter' && openMessageTarget(ctx, m)}>
          <MessageAvatar m={m} dot />
          <div class="msg-main">
            <p class="msg-top">
              <span class="msg-name">{m.nickname}</span>
              <span class="msg-time">{dateOf(m.collect_time)}</span>
            </p>
            <p class="msg-profile">{m.profile ? m.profile : NO_PROFILE}</p>
            <SafeHtml class="msg-text" html={m.content} />
            <p class="msg-more">&gt;&gt;&gt;查看详情</p>
          </div>
        </div>
      )}
    />
  );
}
