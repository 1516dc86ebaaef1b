/*
 * Takes a mobile number and an SMS code and carries both to the next registration screen through
 * the shared store; no account is created here. The code button asks for an SMS to the number as
 * it stands in the field at that moment, and gives way to the counter while `sms.left` is above
 * zero. Submitting the form runs `next`, which stops at the first empty field or else moves on to
 * person_center/perfect_info.
 */
import { useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { Tap } from '../../core/open';
import { useCodeCountdown } from '../../core/sms-code';
import { MOBILE_EMPTY } from '../../core/texts';
import { Header } from '../../kit/header';
import './register.css';

/** Registration, first step: the mobile number and its SMS code. */
export default function Register({ ctx }: ScreenProps) {
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const sms = useCodeCountdown(ctx, '用户注册');

  const next = () => {
    // The number is tested first, so with both fields empty only its message shows. Emptiness is
    // all that is tested.
    if (!mobile) return ctx.toast(MOBILE_EMPTY);
    if (!code) return ctx.toast('验证码不能为空！');
    // the service checks the number and the code when the account is created
    ctx.store.set('phone', mobile);
    ctx.store.set('code', code);
    // Opened last, so both values are already stored when the next screen starts.
    void ctx.open('person_center/perfect_info');
  };

  // `value(setMobile)` builds an input handler that passes on the field's whole text, keeping the
  // state equal to what is typed.
  const value = (set: (v: string) => void) => (e: Event) => set((e.currentTarget as HTMLInputElement).value);

  return (
    <div class="screen register">
      <Header title="填写手机号" onBack={() => ctx.close()} />
      <div class="screen-body">
        <form
          class="rg-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // typed state.
            e.preventDefault();
            next();
          }}
        >
          <div class="rg-field">
            <input type="tel" inputMode="numeric" name="mobile" autocomplete="tel" placeholder="请输入手机号" aria-label="手机号" value={mobile} onInput={value(setMobile)} />
          </div>
          <div class="rg-field">
            <input type="text" name="code" autocomplete="one-time-code" placeholder="请输入手机验证码" aria-label="手机验证码" value={code} onInput={value(setCode)} />
            <button type="button" class="rg-getcode" hidden={sms.left > 0} onClick={() => void sms.request(mobile)}>
              获取验证码
            </button>
            <span class="rg-counter" hidden={sms.left === 0} aria-live="polite">
              {sms.counter}
            </span>
          </div>
          <button type="submit" class="btn btn-primary rg-next">
            下一步
          </button>
        </form>
        <p class="rg-agree">
          我已阅读并同意
          <Tap url="person_center/xieyi" as="span" class="rg-terms">
            Kovella网服务条款
          </Tap>
        </p>
      </div>
    </div>
  );
}
