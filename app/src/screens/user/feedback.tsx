/*
 * Collects a message and one contact detail and posts them through the shared sender. Each edit
 * goes through `set`, which updates the ref and then the state: the inputs draw from the state,
 * while `submit` reads the ref. A successful send shows a toast and closes the screen shortly
 * after. The FAQ row opens another screen and closes this one once that has opened.
 */
import { useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { useSender } from '../../core/request';
import { Header } from '../../kit/header';
import './feedback.css';

/** Contact kinds as the service numbers them; "邮箱" comes preselected. */
const KINDS = [
  { value: 0, label: '邮箱' },
  { value: 1, label: 'QQ' },
  { value: 2, label: '微信' },
  { value: 3, label: '手机号' },
] as const;

const SERVICE_PHONE = '400-826-3517';
const CLOSE_AFTER_MS = 200;

/** The Feedback screen: a text, a way to reach the writer, and a way on to the FAQ. */
export default function Feedback({ ctx }: ScreenProps) {
  const [shown, setShown] = useState({ content: '', kind: 0, contact: '' });
  // the form as typed, even before the next render
  const form = useRef(shown);
  // Builds on the ref, not on `shown`, so two edits before one render both survive: content 'a'
  // followed by kind 2 leaves both in the form. Spreading `shown` would drop the first.
  const set = (patch: Partial<typeof shown>) => {
    form.current = { ...form.current, ...patch };
    setShown(form.current);
  };
  const { content, kind, contact } = shown;
  const sender = useSender(ctx);

  // The contact travels as `email` whichever kind is chosen, with `type` telling them apart: a
  // phone number goes out as type 3 with the number in `email`.
  const submit = async () => {
    // the service judges empty or malformed input
    const f = form.current;
    // still busy after a success: the screen is closing
    const r = await sender.send('index/feedback', { content: f.content, type: f.kind, email: f.contact }, { holdOnSuccess: true });
    // A failed send leaves the screen open with its text as typed.
    if (!r.ok) return;
    ctx.toast('提交成功');
    setTimeout(() => ctx.close(), CLOSE_AFTER_MS);
  };

  // Opening is awaited before closing, so if it yields a falsy result the user keeps this screen
  // and the typed text.
  const toFaq = async () => {
    // the FAQ takes this screen's place
    if (await ctx.open('user/changjianwenti')) ctx.close({ animation: 'none' });
  };

  return (
    <div class="screen feedback">
      <Header title="意见反馈" onBack={() => ctx.close()} />
      <div class="screen-body">
        <div class="fb-box">
          <textarea
            class="fb-text"
            rows={7}
            aria-label="意见内容"
            maxLength={500}
            placeholder="提意见的同时留下联系方式吧，如果您的意见被采纳，会有精美礼品奉上哦。"
            value={content}
            onInput={(e) => set({ content: (e.target as HTMLTextAreaElement).value })}
          />
        </div>
        <div class="fb-row fb-contact">
          <span class="fb-label">联系方式：</span>
          <select class="fb-kind" aria-label="联系方式类型" value={String(kind)} onChange={(e) => set({ kind: Number((e.target as HTMLSelectElement).value) })}>
            {KINDS.map((k) => (
              <option value={String(k.value)} key={k.value}>
                {k.label}
              </option>
            ))}
          </select>
          <input
            class="fb-input"
            type="text"
            aria-label="联系方式"
            maxLength={100}
            placeholder="QQ/微信号，手机号"
            value={contact}
            onInput={(e) => set({ contact: (e.target as HTMLInputElement).value })}
          />
        </div>
        <div class="fb-row">
          <span class="fb-label">客服电话：</span>
          <span class="fb-phone">{SERVICE_PHONE}</span>
        </div>
        <div class="fb-row fb-faq" role="button" tabIndex={0} onClick={() => void toFaq()}>
          <span class="fb-label">常见问题</span>
          <span class="fb-chevron" aria-hidden="true" />
        </div>
        <button type="button" class="btn btn-primary fb-submit" onClick={() => void submit()}>
          提交
        </button>
      </div>
    </div>
  );
}
