import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { request, useSender } from '../../core/request';
import { Header } from '../../kit/header';
import { Switch } from '../../kit/switch';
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

/** The Message settings screen: one of three, saved with "保存". */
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
        <p class="ms-caption">谁可以给我发消息</p>
        <ul class="ms-rows">
          {ROWS.map((r) => (
            <li class="ms-row" key={r.value} onClick={(e) => (e.target as Element).closest('.sw') === null && setChecked(r.value)}>
              <span class="ms-label">{r.label}</span>
              {/* a tap checks this row; tapping the checked one leaves it checked */}
              <Switch checked={checked === r.value} onChange={() => setChecked(r.value)} label={r.label} />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
