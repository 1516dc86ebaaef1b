// What the message screens share: opening a message's item, the time a row shows, the avatar with
// its unread dot, and the paged list with its read filter.

import type { Message } from '@kovella/protocol';
import { TargetClass } from '@kovella/protocol/kinds';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { PullRefresh } from '../kit/pullrefresh';
import { Header } from '../kit/header';
import type { ScreenContext } from './context';
import { dateOf } from './dates';
import { openArticle, openRecipe, openUser, openVideo } from './navigation';
import { usePagedList } from './paging';
import { Picture } from './picture';
import { SafeHtml } from './safe-html';
import { YIDU_TARGETS } from './social';
import './messages.css';

/** `type` of the message calls */
export const MessageType = { System: 1, Interaction: 2 } as const;
/** `status` of `message_list`: the filter button's two states */
export const Filter = { Unread: 1, All: 2 } as const;
type FilterCode = (typeof Filter)[keyof typeof Filter];

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Opens the item an interaction message is about, by its target class; `inforid` and `detail_id`
 * are written first whatever the class, so the screen it opens marks the message read.
 */
export function openMessageTarget(ctx: ScreenContext, m: Message): void {
  const cid = text(m.cid);
  ctx.store.set('inforid', cid);
  ctx.store.set('detail_id', text(m.id));
  switch (Number(m.class2)) {
    case TargetClass.Recipe:
      void openRecipe(ctx, cid);
      return;
    case TargetClass.Video:
      void openVideo(ctx, cid);
      return;
    case TargetClass.Article:
      void openArticle(ctx, cid);
      return;
    case TargetClass.User:
      void openUser(ctx, text(m.uid));
      return;
  }
}

/** Today in the service's time, which is China's whatever the phone's zone. */
export const serviceToday = (now = Date.now()): string => new Date(now + 8 * 3600_000).toISOString().slice(0, 10);

/** The time of day for a message of today; the date for an older one, which a time alone would pass off as today's. */
export function messageTime(collectTime: unknown, today = serviceToday()): string {
  const t = text(collectTime);
  const day = t.slice(0, 10);
  return day === today ? t.slice(11, 16) : day;
}

/** The sender's avatar, with a red dot while the message is unread. */
export function MessageAvatar({ m, dot }: { m: Message; dot: boolean }) {
  const unread = dot && Number(m.read_status) === 0;
  return (
    <span class="msg-avatar">
      <Picture kind="avatar" src={m.headurl} alt="" />
      {unread && <span class="msg-dot" aria-label="未读" role="img" />}
    </span>
  );
}

/**
 * A row of the system or interaction list: avatar with its dot, sender and date, the list's own
 * line (`lineClass`, `line`), the message and the way to its details.
 */
export function MessageRow({ m, onOpen, lineClass, line, clip }: { m: Message; onOpen(): void; lineClass: string; line: string; clip?: boolean }) {
  return (
    <div class="msg-row" role="link" tabIndex={0} onClick={onOpen} onKeyDown={(e) => e.key === 'Enter' && onOpen()}>
      <MessageAvatar m={m} dot />
      <div class="msg-main">
        <p class="msg-top">
          <span class="msg-name">{m.nickname}</span>
          <span class="msg-time">{dateOf(m.collect_time)}</span>
        </p>
        <p class={lineClass}>{line}</p>
        <SafeHtml class={clip ? 'msg-text msg-clip' : 'msg-text'} html={m.content} />
        <p class="msg-more">&gt;&gt;&gt;查看详情</p>
      </div>
    </div>
  );
}

/** Every screen that reloads its counts or lists when messages were read or deleted, but this one. */
export const othersToTell = (ctx: ScreenContext) => YIDU_TARGETS.filter((p) => p !== ctx.path);

interface ListProps {
  ctx: ScreenContext;
  title: string;
  type: (typeof MessageType)[keyof typeof MessageType];
  /** `class` the list sends: the service's own tag of each list */
  cls: 1 | 3;
  rootClass: string;
  row(m: Message): ComponentChildren;
}

/**
 * The system and interaction lists: "未读" (unread only) at first, "全部" after a tap; a pull-down
 * 15 ms after the gesture, a pull-up 1.5 s after; `yidu` reloads the first page of the current filter.
 */
export function MessageList({ ctx, title, type, cls, rootClass, row }: ListProps) {
  const [filter, setFilter] = useState<FilterCode>(Filter.Unread);
  const list = usePagedList({
    ctx,
    action: 'index/message_list',
    tested: true,
    key: (m) => m.id,
    fields: { type, status: filter, class: cls },
    downDelayMs: 15,
  });
  useEffect(() => ctx.notices.on('yidu', () => list.reload()), []);

  return (
    <div class={`screen msgs ${rootClass}`}>
      <Header
        title={title}
        onBack={() => ctx.close()}
        right={
          <button type="button" class="msg-filter" aria-pressed={filter === Filter.All} onClick={() => setFilter((f) => (f === Filter.Unread ? Filter.All : Filter.Unread))}>
            {filter === Filter.Unread ? '未读' : '全部'}
          </button>
        }
      />
      <PullRefresh controller={list.controller} onPullDown={list.onPullDown} onPullUp={list.onPullUp} downStyle="circle" up={{ contentrefresh: '正在加载...' }}>
        {list.empty && <p class="msg-empty">{filter === Filter.Unread ? '没有未读消息' : '还没有消息'}</p>}
        <ul class="msg-list">
          {list.items.map((m) => (
            <li key={String(m.id)} class="msg-item" data-id={String(m.id)}>
              {row(m)}
            </li>
          ))}
        </ul>
      </PullRefresh>
    </div>
  );
}
