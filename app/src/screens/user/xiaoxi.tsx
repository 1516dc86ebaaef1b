import type { MessageDetail } from '@kovella/protocol';
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { request } from '../../core/request';
import { SafeHtml } from '../../core/safe-html';
import { markRead, viewerAtLoad } from '../../core/social';
import { Header } from '../../kit/header';
import { LOADING } from '../../core/texts';
import '../../core/messages.css';

/** One system message in full; opening it marks it read and tells the lists and the Me tab. */
export default function MessageScreen({ ctx }: ScreenProps) {
  const at = useMemo(() => ({ id: ctx.store.get('detail_id') ?? '', viewer: viewerAtLoad(ctx.store) }), []);
  const [m, setM] = useState<MessageDetail | null>(null);

  useEffect(() => {
    let live = true;
    // both go out at once: the read mark does not wait for the message, nor the message for it
    void markRead(ctx, at.viewer);
    void request(ctx, 'index/message_detail', { sign: at.viewer.sign, id: at.id }, { toastRefusal: false, spinner: LOADING, current: () => live }).then((r) => {
      if (r.ok && r.reply.data) setM(r.reply.data);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div class="screen msgs msgs-one">
      <Header title={m?.title ?? ''} onBack={() => ctx.close()} />
      <article class="msg-page">
        {m && (
          <>
            <SafeHtml class="msg-body" html={m.content} />
            <p class="msg-date">{String(m.modify_time ?? '').slice(0, 10)}</p>
          </>
        )}
      </article>
    </div>
  );
}
