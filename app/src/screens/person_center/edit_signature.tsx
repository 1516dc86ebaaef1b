import { Status } from '@kovella/protocol/status';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { Header } from '../../kit/header';
import './edit_signature.css';

export const SIGNATURE_MAX = 50;
const CLOSE_AFTER_MS = 200;

/** The first 50 characters (as the service counts them), never half of an emoji. */
export function cutSignature(text: string): string {
  if (text.length <= SIGNATURE_MAX) return text;
  let out = text.slice(0, SIGNATURE_MAX);
  const last = out.charCodeAt(out.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) out = out.slice(0, -1);
  return out;
}

/** The Edit signature screen: a text area of at most 50 characters with its counter, saved at once. */
export default function EditSignature({ ctx }: ScreenProps) {
  const [value, setShown] = useState('');
  // the text as typed, even before the next render
  const typed = useRef('');
  const setValue = (v: string) => {
    typed.current = v;
    setShown(v);
  };
  const composing = useRef(false);
  const busy = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    void (async () => {
      const r = await ctx.api.call('index/profile', { type: 1 });
      if (!live.current) return;
      if (!r.ok) return ctx.log('网络链接错误');
      if (r.reply.status === Status.Done) setValue(cutSignature(typeof r.reply.data === 'string' ? r.reply.data : ''));
    })();
    return () => {
      live.current = false;
    };
  }, []);

  // cut on key release and after each finished input; an input method's unfinished text is left alone
  const cutNow = (el: HTMLTextAreaElement) => {
    const cut = cutSignature(el.value);
    if (cut !== el.value) el.value = cut;
    setValue(cut);
  };

  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    const r = await ctx.api.call('index/profile', { type: 2, profile: cutSignature(typed.current) });
    if (!r.ok || r.reply.status !== Status.SettingSaved) {
      busy.current = false;
      return r.ok ? ctx.toast(r.reply.msg) : ctx.log('网络链接错误');
    }
    ctx.toast(r.reply.msg);
    ctx.notices.send('edit_sign', ['person_center/edit_info']);
    setTimeout(() => ctx.close(), CLOSE_AFTER_MS);
  };

  return (
    <div class="screen edit-signature">
      <Header
        title="个性签名"
        left={
          <button type="button" class="hdr-text-btn" onClick={() => ctx.close()}>
            取消
          </button>
        }
        right={
          <button type="button" class="hdr-text-btn" onClick={() => void confirm()}>
            确定
          </button>
        }
      />
      <div class="screen-body">
        <div class="es-box">
          <textarea
            class="es-text"
            rows={5}
            aria-label="个性签名"
            placeholder="吃货的世界 有谁懂你呢~"
            value={value}
            onInput={(e) => {
              const el = e.target as HTMLTextAreaElement;
              if (composing.current) setValue(el.value);
              else cutNow(el);
            }}
            onKeyUp={(e) => !composing.current && cutNow(e.target as HTMLTextAreaElement)}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={(e) => {
              composing.current = false;
              cutNow(e.target as HTMLTextAreaElement);
            }}
          />
          <div class="es-counter" aria-live="polite">
            {value.length}/{SIGNATURE_MAX}
          </div>
        </div>
      </div>
    </div>
  );
}
