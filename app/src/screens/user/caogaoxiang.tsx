import type { Draft } from '@kovella/protocol';
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenContext, ScreenProps } from '../../core/context';
import { forgetAutosave } from '../../core/editor-autosave';
import { avatarPicture, IMG, prefixedPicture } from '../../core/media';
import { usePagedList } from '../../core/paging';
import { request, useSender } from '../../core/request';
import { Header } from '../../kit/header';
import { LazyImg } from '../../kit/lazyimg';
import { PullRefresh } from '../../kit/pullrefresh';
import './caogaoxiang.css';

const LONG_TAP_MS = 500;
/** a finger that moves this far is scrolling, not holding */
const MOVE_SLOP = 10;

const keyOf = (d: Draft) => `${d.type}:${d.id}`;
const isRecipe = (d: Draft) => Number(d.type) === 0;
const isPost = (d: Draft) => Number(d.type) > 2;

/** Long tap: a press held still for LONG_TAP_MS; a move, a scroll or lifting the finger first cancels it. */
function useLongTap(onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<[number, number] | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  useEffect(() => cancel, []);
  return {
    /** a tap right after a long tap is its end, not a tap */
    consumed: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    cancel,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        fired.current = false;
        start.current = [e.clientX, e.clientY];
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = undefined;
          fired.current = true;
          onLong();
        }, LONG_TAP_MS);
      },
      onPointerMove: (e: PointerEvent) => {
        const s = start.current;
        if (s && Math.hypot(e.clientX - s[0], e.clientY - s[1]) > MOVE_SLOP) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
    },
  };
}

function DraftCard({ ctx, item, onDelete }: { ctx: ScreenContext; item: Draft; onDelete(d: Draft): void }) {
  const long = useLongTap(() => onDelete(item));
  const title = item.name ? item.name : '无标题';
  const open = () => {
    if (long.consumed()) return;
    const query = { is_caogao: 'true', caogao_id: String(item.id) };
    if (isRecipe(item)) void ctx.open('user/chuangjiancaipu', { query });
    else if (isPost(item)) void ctx.open('user/fabiaochuyu-one', { query });
  };
  return (
    <li class="cg-item">
      <div
        class="cg-card"
        role="button"
        tabIndex={0}
        aria-label={`${isRecipe(item) ? '菜谱' : '厨语'}：${title}`}
        aria-description="长按或按删除键删除"
        onClick={open}
        onContextMenu={(e) => {
          // the menu key, a right click and the system's own long press all ask to delete
          e.preventDefault();
          long.cancel();
          onDelete(item);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            open();
          } else if (e.key === 'Delete' || e.key === 'Backspace') {
            e.preventDefault();
            onDelete(item);
          }
        }}
        {...long.handlers}
      >
        <div class="cg-cover">
          <LazyImg src={prefixedPicture(item.imgurl_thumb)} placeholder={IMG.draftCoverDefault} fallback={IMG.draftCoverDefault} />
          <span class="cg-badge">{isRecipe(item) ? '菜谱' : '厨语'}</span>
          <LazyImg class="cg-avatar" src={avatarPicture(item.headurl)} fallback={IMG.draftAvatarDefault} lazy={false} />
        </div>
        <p class="cg-title">{title}</p>
      </div>
    </li>
  );
}

/** My drafts: recipes and kitchen posts kept with `pub_type` 1; a tap continues one, a long tap deletes it. */
export default function Drafts({ ctx }: ScreenProps) {
  // the list ends once every draft counted is shown: no empty page is asked for
  const list = usePagedList({ ctx, action: 'index/Draft_list', tested: true, key: keyOf, upDelayMs: 15, endWhenShown: true });
  const sender = useSender(ctx);

  useEffect(() => ctx.notices.on('load_caogao', () => list.reload()), []);

  const remove = (d: Draft) =>
    sender.guard('delete', async () => {
      if ((await ctx.dialogs.confirm('确定要删除吗?')) !== 0) return;
      const r = await request(ctx, 'index/Del_draft', { id: d.id, type: d.type }, { toastRefusal: false, network: 'ignore' });
      if (r.ok) {
        list.remove(keyOf(d));
        // what an editor kept of this draft has nothing left to go back to
        const editor = isRecipe(d) ? 'recipe' : isPost(d) ? 'post' : null;
        if (editor) forgetAutosave(ctx.store, ctx.blobs, { user: ctx.store.get('userId') ?? '', editor, draft: String(d.id) });
        if (r.reply.msg) ctx.toast(r.reply.msg);
      } else ctx.toast('删除失败');
    });

  return (
    <div class="screen caogao">
      <Header title="我的草稿箱" onBack={() => ctx.close()} />
      {/* the end-of-data caption is the note after the last draft; an empty list has its own */}
      <PullRefresh controller={list.controller} onPullUp={list.onPullUp} up={{ contentdown: '', contentrefresh: '', contentnomore: list.empty ? '' : '没有信息了~' }}>
        <ul class="cg-list">
          {list.items.map((d) => (
            <DraftCard key={keyOf(d)} ctx={ctx} item={d} onDelete={remove} />
          ))}
        </ul>
        {list.empty && <p class="cg-note">暂无信息~</p>}
      </PullRefresh>
    </div>
  );
}
