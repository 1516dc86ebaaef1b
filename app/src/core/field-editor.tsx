import type { NoticeName, ScreenPath } from '@kovella/protocol';
import { Status } from '@kovella/protocol/status';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Header } from '../kit/header';
import type { FieldInput } from './api';
import type { ScreenContext } from './context';
import { request, useSender } from './request';

const CLOSE_AFTER_MS = 200;

/** The actions that read (`type` 1) and save (`type` 2) one field of the user's own, by the field they save. */
interface Editable {
  'index/nickname': 'nickname';
  'index/profile': 'profile';
}

export interface FieldEditorOptions<N extends keyof Editable> {
  action: N;
  field: Editable[N];
  /** the text as the field may hold it; what the service holds and what goes out both pass through it */
  clean?: (text: string) => string;
  /** whether a refused read shows the service's words (otherwise the field stays empty, quietly) */
  toastRefusedRead: boolean;
  /** who is told once the text is saved */
  notice: NoticeName;
  to: readonly ScreenPath[];
}

export interface FieldEditor {
  value: string;
  setValue(text: string): void;
  /** saves the text, tells the others and closes the screen; a refusal leaves it open to try again */
  save(): Promise<void>;
}

/** A screen editing one field: read when it opens, saved at once. */
export function useFieldEditor<N extends keyof Editable>(ctx: ScreenContext, o: FieldEditorOptions<N>): FieldEditor {
  const clean = o.clean ?? ((text: string) => text);
  const [value, setShown] = useState('');
  // the field as typed, even before the next render
  const typed = useRef('');
  const setValue = (text: string) => {
    typed.current = text;
    setShown(text);
  };
  const sender = useSender(ctx);
  const live = useRef(true);

  useEffect(() => {
    void (async () => {
      // the action reads and writes: a read succeeds with its own code only
      const r = await request(ctx, o.action, { type: 1 }, { current: () => live.current, anyReply: true });
      if (!r.ok) return;
      if (r.reply.status === Status.Done) setValue(clean(typeof r.reply.data === 'string' ? r.reply.data : ''));
      else if (o.toastRefusedRead) ctx.toast(r.reply.msg);
    })();
    return () => {
      live.current = false;
    };
  }, []);

  // `msg` either way; the action reads and writes, so a save succeeds with the save's own code only
  const save = () =>
    sender.guard(o.action, async (hold) => {
      const fields = { type: 2, [o.field]: clean(typed.current) } as FieldInput<N>;
      const r = await request(ctx, o.action, fields, { anyReply: true, toastSuccess: true });
      if (!r.ok || r.reply.status !== Status.SettingSaved) return;
      // the screen is closing: a later tap sends nothing
      hold();
      ctx.notices.send(o.notice, o.to);
      setTimeout(() => ctx.close(), CLOSE_AFTER_MS);
    });

  return { value, setValue, save };
}

/** The frame of a one-field editor: "取消" closes, "确定" saves. */
export function FieldEditorScreen(p: { ctx: ScreenContext; class: string; title: string; onSave: () => void; children: ComponentChildren }) {
  return (
    <div class={`screen ${p.class}`}>
      <Header
        title={p.title}
        left={
          <button type="button" class="hdr-text-btn" onClick={() => p.ctx.close()}>
            取消
          </button>
        }
        right={
          <button type="button" class="hdr-text-btn" onClick={p.onSave}>
            确定
          </button>
        }
      />
      <div class="screen-body">{p.children}</div>
    </div>
  );
}
