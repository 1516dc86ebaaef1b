import { Status } from '@kovella/protocol/status';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { Header } from '../../kit/header';
import './edit_nickname.css';

const NICKNAME_MAX = 20;
const CLOSE_AFTER_MS = 200;

/** The Edit nickname screen: one field, saved at once. */
export default function EditNickname({ ctx }: ScreenProps) {
  const [value, setShown] = useState('');
  // the field as typed, even before the next render
  const typed = useRef('');
  const setValue = (v: string) => {
    typed.current = v;
    setShown(v);
  };
  const busy = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    void (async () => {
      const r = await ctx.api.call('index/nickname', { type: 1 });
      if (!live.current) return;
      if (!r.ok) return ctx.log('网络链接错误');
      if (r.reply.status === Status.Done) setValue(typeof r.reply.data === 'string' ? r.reply.data : '');
      else ctx.toast(r.reply.msg);
    })();
    return () => {
      live.current = false;
    };
  }, []);

  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    const r = await ctx.api.call('index/nickname', { type: 2, nickname: typed.current });
    if (!r.ok || r.reply.status !== Status.SettingSaved) {
      busy.current = false;
      return r.ok ? ctx.toast(r.reply.msg) : ctx.log('网络链接错误');
    }
    ctx.toast(r.reply.msg);
    ctx.notices.send('edit_nickname', ['person_center/edit_info', 'user/set', 'person_center/me']);
    setTimeout(() => ctx.close(), CLOSE_AFTER_MS);
  };

  return (
    <div class="screen edit-nickname">
      <Header
        title="昵称"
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
        <div class="en-field">
          <input
            class="en-input"
            type="text"
            aria-label="昵称"
            maxLength={NICKNAME_MAX}
            value={value}
            onInput={(e) => setValue((e.target as HTMLInputElement).value)}
            onKeyDown={(e) => e.key === 'Enter' && void confirm()}
          />
          {value && (
            <button type="button" class="en-clear" aria-label="清除" onClick={() => setValue('')}>
              ×
            </button>
          )}
        </div>
        <p class="en-hint">昵称最多{NICKNAME_MAX}个字</p>
      </div>
    </div>
  );
}
