import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { request, useSender } from '../../core/request';
import { Header } from '../../kit/header';
import './xiaoxishezhi.css';

/** Who may send the user messages, top to bottom. */
const ROWS = [
  { value: 2, label: '仅限我关注的人' },
  { value: 3, label: '我关注的人/我的粉丝' },
  { value: 1, label: '所有人' },
] as const;

type Value = (typeof ROWS)[number]['value'];

/** The row whose value the service gave, or none for anything else. */
function checkedFrom(data: unknown): Value | null {
  return ROWS.find((r) => String(r.value) === String(data ?? ''))?.value ?? null;
}

/** The Message settings screen: three rows with check marks, one checked at most, saved with "保存". */
export default function MessageSettings({ ctx }: ScreenProps) {
  const [checked, setChecked] = useState<Value | null>(null);
  const sender = useSender(ctx);
  const live = useRef(true);

  useEffect(() => {
    void (async () => {
      // a failed load leaves every row clear, quietly; the reply is used without its status
      const r = await request(ctx, 'index/Get_message_set', {}, { network: 'ignore', anyReply: true });
      if (!live.current || !r.ok) return;
      setChecked(checkedFrom(r.reply.data));
    })();
    return () => {
      live.current = false;
    };
  }, []);

  const save = () => sender.send('index/Set_message_set', { type: checked ?? '' }, { toastSuccess: true });

  return (
    <div class="screen message-settings">
      <Header
        title="消息设置"
        onBack={() => ctx.close()}
        right={
          <button type="button" class="hdr-text-btn" onClick={() => void save()}>
            保存
          </button>
        }
      />
      <div class="screen-body">
        <ul class="ms-rows" role="radiogroup" aria-label="谁可以给我发消息">
          {ROWS.map((r) => (
            <li
              key={r.value}
              class={`ms-row${checked === r.value ? ' ms-checked' : ''}`}
              role="radio"
              aria-checked={checked === r.value}
              tabIndex={0}
              // a tap checks this row and clears the others; the checked row stays checked
              onClick={() => setChecked(r.value)}
              onKeyDown={(e) => {
                if (e.key !== ' ' && e.key !== 'Enter') return;
                e.preventDefault();
                setChecked(r.value);
              }}
            >
              <span class="ms-label">{r.label}</span>
              <span class="ms-mark" aria-hidden="true" />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
