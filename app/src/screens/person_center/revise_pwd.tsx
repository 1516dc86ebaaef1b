/*
 * Sends a mobile number, an SMS code and a new password to the service in one call, and closes the
 * screen when the reply is ok. The number in the field serves both steps: the code button requests
 * an SMS for it, and `submit` sends it along with the code. Changing it in between therefore sends
 * the code with a different number.
 */
import { useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { useSender } from '../../core/request';
import { useCodeCountdown } from '../../core/sms-code';
import { Header } from '../../kit/header';
import './revise_pwd.css';

/** A new password for a mobile number, proven by an SMS code. */
export default function RevisePwd({ ctx }: ScreenProps) {
  // Read from the store once, on the first render, so a later change there does not overwrite what
  // is being typed. With no `phone` stored the field starts empty, and edits stay in this screen.
  const [mobile, setMobile] = useState(() => ctx.store.get('phone') ?? '');
  const [code, setCode] = useState('');
  const [pass, setPass] = useState('');
  const sms = useCodeCountdown(ctx, '修改密码');
  const sender = useSender(ctx);

  const submit = async () => {
    // the service judges the three fields as typed; `msg` is shown either way
    const res = await sender.send('index/getpass', { mobile, code, pass }, { toastSuccess: true, holdOnSuccess: true });
    // After a refusal the screen stays open with the three fields as they were, ready for another
    // try.
    if (!res.ok) return;
    // Reached only after an ok reply; the screen closes 200 ms later, not at once.
    setTimeout(() => ctx.close(), 200);
  };

  const value = (set: (v: string) => void) => (e: Event) => set((e.currentTarget as HTMLInputElement).value);

  return (
    <div class="screen revise-pwd">
      <Header title="重置密码" onBack={() => ctx.close()} />
      <div class="screen-body">
        <form
          class="rp-form"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form and reloading; Enter in a field and the
            // button both arrive here.
            e.preventDefault();
            void submit();
          }}
        >
          <label class="rp-field">
            <span class="rp-label">手机号</span>
            <input type="text" name="mobile" autocomplete="tel" value={mobile} onInput={value(setMobile)} />
          </label>
          <div class="rp-field">
            <label class="rp-label" for="rp-code">
              验证码
            </label>
            <input id="rp-code" type="tel" inputMode="numeric" name="code" autocomplete="one-time-code" placeholder="请输入验证码" value={code} onInput={value(setCode)} />
            <button type="button" class="rp-getcode" hidden={sms.left > 0} onClick={() => void sms.request(mobile)}>
              获取验证码
            </button>
            <button type="button" class="rp-counter" hidden={sms.left === 0} disabled>
              {sms.counter}
            </button>
          </div>
          <label class="rp-field">
            <span class="rp-label">新密码</span>
            <input type="password" name="pass" autocomplete="new-password" placeholder="设置新密码" value={pass} onInput={value(setPass)} />
          </label>
          <button type="submit" class="btn btn-primary rp-submit">
            确定
          </button>
        </form>
      </div>
    </div>
  );
}
