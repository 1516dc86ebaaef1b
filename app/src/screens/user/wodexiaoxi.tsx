/*
 * Shows unread counts for two message kinds and the newest interaction messages, and lets the user
 * clear a kind or delete a single message. Two loaders fill the counts and the list separately;
 * both run on mount, and the counts load again when a 'yidu' notice arrives. A mounted flag and
 * one turn number per loader, kept in refs, decide whether a reply still matters. Both deletions
 * ask for confirmation, then refresh this screen and send 'yidu' to the other listeners.
 */
import type { Message, UnreadCounts } from '@kovella/protocol';
import { Status } from '@kovella/protocol/status';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { MessageAvatar, messageTime, MessageType, openMessageTarget, othersToTell } from '../../core/messages';
import { Tap } from '../../core/open';
import { request, useSender } from '../../core/request';
import { SafeHtml } from '../../core/safe-html';
import { Header } from '../../kit/header';
import { SwipeRow } from '../../kit/swiperow';

/**
 * `count` must be a key of UnreadCounts, because the render reads the badge through it; `type` is
 * the value that `clear` sends to the service.
 */
const KINDS = [
  { label: '系统消息', type: MessageType.System, url: 'user/xitongxiaoxi', count: 'sys', mark: '系', tone: 'sys' },
  { label: '互动消息', type: MessageType.Interaction, url: 'user/hudongxiaoxi', count: 'hudong', mark: '互', tone: 'hudong' },
] as const;

/** A count to show: 0, the empty text and anything unreadable show no badge. */
const badgeOf = (v: unknown): number => {
  // Number turns '12' into 12 and both '' and null into 0, while undefined becomes NaN. A fraction
  // such as 0.5 passes the test below but is floored to 0, so it shows no badge either.
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** The Messages screen: the unread counts of both kinds, clearing them, and the latest interaction messages. */
export default function Messages({ ctx }: ScreenProps) {
  const [counts, setCounts] = useState<UnreadCounts | null>(null);
  const [rows, setRows] = useState<readonly Message[]>([]);
  const sender = useSender(ctx);
  const live = useRef(true);
  // One counter per loader, so starting a count load does not make a list load in progress stale.
  const turns = useRef({ counts: 0, list: 0 });

  const loadCounts = async () => {
    // Taken before the request goes out. If two loads overlap they hold turns 1 and 2, and
    // `current` is false for the first from then on, whichever reply arrives sooner.
    const turn = ++turns.current.counts;
    const r = await request(ctx, 'index/num_message', {}, { toastRefusal: false, current: () => live.current && turn === turns.current.counts });
    if (r.ok) setCounts(r.reply.data);
  };
  const loadList = async () => {
    const turn = ++turns.current.list;
    const r = await request(ctx, 'index/message_list', { type: MessageType.Interaction, num: 0, status: 2, class: 2 }, {
      toastRefusal: false,
      current: () => live.current && turn === turns.current.list,
    });
    // A successful reply without an array empties the list; a failed one leaves the rows as they
    // were.
    if (r.ok) setRows(Array.isArray(r.reply.data?.data) ? r.reply.data.data : []);
  };
  // The mount effect runs once and would keep the first render's loaders; the notice handler goes
  // through this ref to reach the newest ones.
  const latest = useRef({ loadCounts, loadList });
  latest.current = { loadCounts, loadList };

  useEffect(() => {
    ctx.notices.on('yidu', () => void latest.current.loadCounts());
    void loadCounts();
    void loadList();
    return () => {
      live.current = false;
    };
  }, []);

  // the Me tab's badge and the open lists follow every delete
  const tell = () => ctx.notices.send('yidu', othersToTell(ctx));

  const clear = (type: number) =>
    sender.guard(`clear-${type}`, async () => {
      // The answer is the index of the button, so 1 is '是'; any other result leaves the messages
      // alone.
      if ((await ctx.dialogs.confirm('是否删除未读消息？', ['否', '是'], '提示')) !== 1) return;
      // whatever the answer, even none: the screen shows what the service now holds
      await request(ctx, 'index/dels_message', { type }, { anyReply: true, toastRefusal: false });
      if (!live.current) return;
      void loadCounts();
      void loadList();
      tell();
    });

  const remove = async (m: Message, close: () => void) => {
    if ((await ctx.dialogs.confirm('确认删除该消息？', ['取消', '确认'])) !== 1) return close();
    const r = await sender.send('index/del_message', { id: String(m.id) }, { key: `del-${m.id}`, toastRefusal: false });
    // An ok reply is not enough: the row goes away when the status is Deleted as well.
    if (!r.ok || r.reply.status !== Status.Deleted || !live.current) return;
    // Works on the list as it is now, since a reload may have replaced it during the awaits. Ids
    // are compared as text, so 7 and '7' match.
    setRows((list) => list.filter((x) => String(x.id) !== String(m.id)));
    void loadCounts();
    tell();
  };

  return (
    <div class="screen msgs msgs-home">
      <Header title="我的消息" onBack={() => ctx.close()} />
      <div class="msg-scroll">
        <ul class="msg-kinds">
          {KINDS.map((k) => {
            // `counts` is null until the first load succeeds, which gives 0 and hides both the
            // badge and the clear button.
            const n = badgeOf(counts?.[k.count]);
            return (
              <li class="msg-kind" key={k.url}>
                <Tap url={k.url} login class="msg-kind-open">
                  <span class={`msg-kind-mark msg-kind-${k.tone}`} aria-hidden="true">
                    {k.mark}
                  </span>
                  <span class="msg-kind-label">{k.label}</span>
                  {n > 0 && (
                    <span class="msg-badge" aria-label={`${n}条未读`}>
                      {n}
                    </span>
                  )}
                </Tap>
                {n > 0 && (
                  <button type="button" class="msg-clear" aria-label={`删除未读${k.label}`} onClick={() => void clear(k.type)}>
                    <svg viewBox="0 0 24 24" aria-hidden="true">
                      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
                    </svg>
                  </button>
                )}
              </li>
            );
          })}
        </ul>
        {rows.length > 0 && <h2 class="msg-section">最新互动</h2>}
        <ul class="msg-list">
          {rows.map((m) => (
            <li key={String(m.id)} class="msg-item" data-id={String(m.id)}>
              <SwipeRow
                onTap={() => openMessageTarget(ctx, m)}
                actions={[{ label: '删除', onTap: (row) => remove(m, () => row.close()) }]}
              >
                <div class="msg-row">
                  <MessageAvatar m={m} dot={false} />
                  <div class="msg-main">
                    <p class="msg-top">
                      <span class="msg-name">{m.nickname}</span>
                      <span class="msg-time">{messageTime(m.collect_time)}</span>
                    </p>
                    <SafeHtml class="msg-text" html={m.content} />
                  </div>
                </div>
              </SwipeRow>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
