// The comment thread screens: one component, each screen's differences a row of data.

import { COMMENT_MAX, CommentKind, type CommentKindCode, type CommentItem, type ScreenPath, type TargetClassCode, TargetClass, ActionCode } from '@kovella/protocol';
import { useMemo, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from './context';
import { usePagedList, type PageResult } from './paging';
import { Picture } from './picture';
import { request, useSender } from './request';
import { addMessage, viewerAtLoad } from './social';
import { Header } from '../kit/header';
import { Popover } from '../kit/popover';
import { PullRefresh } from '../kit/pullrefresh';
import './comment-thread.css';

export interface ThreadRow {
  /** `type` of the list and add calls */
  kind: CommentKindCode;
  /** `class` of the author notification */
  messageClass: TargetClassCode;
  /** the screen told `pinglun` after a comment is added or deleted; null: none */
  notice: ScreenPath | null;
  /** a list reply that is not a success: its `msg` as a toast, or nothing shown */
  refusedList: 'toast' | 'silent';
}

export const THREADS = {
  recipe: { kind: CommentKind.Recipe, messageClass: TargetClass.Recipe, notice: 'classfiy/caipuye', refusedList: 'toast' },
  video: { kind: CommentKind.Video, messageClass: TargetClass.Video, notice: null, refusedList: 'toast' },
  article: { kind: CommentKind.Article, messageClass: TargetClass.Article, notice: 'classfiy/xiangqingye', refusedList: 'silent' },
} as const satisfies Record<string, ThreadRow>;

export const PROMPT = '写写你的看法吧';
export const EMPTY_THREAD = '暂无评论~~~';

/** Length as the user sees it: an emoji counts once, not as two UTF-16 units. */
export const codePointLength = (text: string): number => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};

/** The text cut to `max` code points, so a cut never splits an emoji into half a pair. */
export const cutToCodePoints = (text: string, max: number): string => (codePointLength(text) <= max ? text : [...text].slice(0, max).join(''));

export function CommentThread({ ctx, row }: { ctx: ScreenContext; row: ThreadRow }) {
  // read once when the screen loads: a later visit to another item must not move this thread
  const at = useMemo(
    () => ({ id: ctx.store.get('inforid') ?? '', title: ctx.store.get('s_title') ?? '', userId: ctx.store.get('userId') ?? '', author: ctx.store.get('cid') ?? '', viewer: viewerAtLoad(ctx.store) }),
    [],
  );
  const sender = useSender(ctx);
  const [open, setOpen] = useState(false);
  const [length, setLength] = useState(0);
  const [sending, setSending] = useState(false);
  const box = useRef<HTMLTextAreaElement>(null);
  const composing = useRef(false);
  // the pop-over drops its content when it closes: the draft outlives it
  const draft = useRef('');

  const list = usePagedList<CommentItem>({
    ctx,
    key: (c) => c.id,
    fields: { id: at.id, type: row.kind },
    source: {
      fetch: async (num, fields): Promise<PageResult<CommentItem> | null> => {
        const r = await request(ctx, 'index/pinglun_list', { id: String(fields.id), type: row.kind, num }, { toastRefusal: row.refusedList === 'toast' });
        if (!r.ok) return null;
        return { count: Number(r.reply.data?.count) || 0, items: Array.isArray(r.reply.data?.data) ? r.reply.data.data : [] };
      },
    },
  });

  const tell = () => {
    if (row.notice) ctx.notices.send('pinglun', [row.notice]);
  };

  // cut by code points once the text is settled: never while an input method is composing
  const settle = () => {
    const el = box.current;
    if (!el || composing.current) return;
    const cut = cutToCodePoints(el.value, COMMENT_MAX);
    if (cut !== el.value) el.value = cut;
    draft.current = cut;
    setLength(codePointLength(cut));
  };

  const send = async () => {
    const content = box.current?.value ?? '';
    setSending(true);
    const r = await sender.send('index/add_pinglun', { sign: at.viewer.sign, type: row.kind, id: at.id, content }, { key: 'add', gate: 'toast', signedIn: at.viewer.signedIn });
    setSending(false);
    if (!r.ok) return;
    list.reload();
    tell();
    addMessage(ctx, at.viewer, at.id, ActionCode.Comment, at.author, row.messageClass);
    // sent: the box is cleared, so a second tap cannot post the same text again
    if (box.current) box.current.value = '';
    draft.current = '';
    setLength(0);
    setOpen(false);
  };

  const remove = async (c: CommentItem) => {
    const r = await sender.send('index/del_pinglun', { sign: at.viewer.sign, id: String(c.id) }, { key: `del-${c.id}`, gate: 'toast', signedIn: at.viewer.signedIn, toastRefusal: false });
    if (!r.ok) return;
    list.remove(c.id);
    tell();
  };

  return (
    <div class="screen cmt-screen">
      <Header title={at.title} onBack={() => ctx.close()} />
      <div class="cmt-body">
        <PullRefresh controller={list.controller} onPullDown={list.onPullDown} onPullUp={list.onPullUp} up={{ contentrefresh: '正在加载...' }}>
          {list.empty && <p class="cmt-empty">{EMPTY_THREAD}</p>}
          <ul class="cmt-list">
            {list.items.map((c) => (
              <li key={c.id} class="cmt-row" data-id={String(c.id)}>
                <Picture class="cmt-avatar" kind="avatar" src={c.headurl} />
                <div class="cmt-main">
                  <p class="cmt-name">{c.nickname}</p>
                  {/* text, never markup */}
                  <p class="cmt-text">{c.content}</p>
                  <p class="cmt-meta">
                    <span class="cmt-date">{String(c.time ?? '').slice(0, 10)}</span>
                    {at.userId !== '' && String(c.uid) === at.userId && (
                      <button type="button" class="cmt-delete" onClick={() => void remove(c)}>
                        删除
                      </button>
                    )}
                  </p>
                </div>
              </li>
            ))}
          </ul>
        </PullRefresh>
      </div>
      <button type="button" class="cmt-prompt" onClick={() => setOpen(true)}>
        {PROMPT}
      </button>
      <Popover open={open} onClose={() => setOpen(false)} label="写评论" layers={ctx.layers}>
        <div class="cmt-composer">
          <textarea
            ref={(el) => {
              box.current = el;
              if (el && el.value === '' && draft.current) el.value = draft.current;
            }}
            class="cmt-box"
            aria-label="评论内容"
            placeholder={PROMPT}
            rows={4}
            onInput={(e) => {
              if (!(e as InputEvent).isComposing) settle();
            }}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={() => {
              composing.current = false;
              settle();
            }}
          />
          <div class="cmt-tools">
            <span class="cmt-counter" aria-live="polite">
              {length}/{COMMENT_MAX}
            </span>
            <button type="button" class="cmt-send" disabled={sending} onClick={() => void send()}>
              发送
            </button>
          </div>
        </div>
      </Popover>
    </div>
  );
}
