import type { Message } from '@kovella/protocol';
import type { ScreenProps } from '../../core/context';
import { MessageList, MessageRow, MessageType } from '../../core/messages';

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
      row={(m) => <MessageRow m={m} onOpen={() => open(m)} lineClass="msg-title" line={`【${m.title ?? ''}】`} clip />}
    />
  );
}
