import type { Message } from '@kovella/protocol';
import type { ScreenProps } from '../../core/context';
import { dateOf, MessageAvatar, MessageList, MessageType } from '../../core/messages';
import { SafeHtml } from '../../core/safe-html';

/** The system messages: announcements with a title, each read in full on the Message screen. */
export default function SystemMessages({ ctx }: ScreenProps) {
  const open = (m: Message) => {
    ctx.store.set('detail_id', String(m.id));
    void ctx.open('user/xiaoxi');
  };
  return (
    <MessageList
      ctx={ctx}
      title="系统消息"
      type={MessageType.System}
      cls={3}
      rootClass="msgs-sys"
      row={(m) => (
        <div class="msg-row" role="link" tabIndex={0} onClick={() => open(m)} onKeyDown={(e) => e.key === 'Enter' && open(m)}>
          <MessageAvatar m={m} dot />
          <div class="msg-main">
            <p class="msg-top">
              <span class="msg-name">{m.nickname}</span>
              <span class="msg-time">{dateOf(m.collect_time)}</span>
            </p>
            <p class="msg-title">【{m.title ?? ''}】</p>
            <SafeHtml class="msg-text msg-clip" html={m.content} />
            <p class="msg-more">&gt;&gt;&gt;查看详情</p>
          </div>
        </div>
      )}
    />
  );
}
