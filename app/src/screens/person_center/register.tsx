import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { Tap } from '../../core/open';
import { Header } from '../../kit/header';
import './register.css';

/** One or more prefixes 13x, 14x, 15x, 17x, 18x, then eight digits. */
const MOBILE = /^(1[34578][0-9])+[0-9]{8}$/;
const RESEND_SECONDS = 60;

/** Registration, first step: the mobile number and its SMS code. */
export default function Register({ ctx }: ScreenProps) {
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  // seconds until a new code may be asked for; 0 while the link shows
  const [left, setLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval>>();
  const sending = useRef(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
      clearInterval(timer.current);
    },
    [],
  );

  const startCounter = () => {
    let n = RESEND_SECONDS;
    setLeft(n);
    timer.current = setInterval(() => {
      n -= 1;
      if (n > 0) return setLeft(n);
      clearInterval(timer.current);
      setLeft(0);
    }, 1000);
  };

  const getCode = async () => {
    if (left > 0 || sending.current) return;
    if (!mobile) return ctx.toast('手机号不能为空！');
    if (!MOBILE.test(mobile)) return ctx.toast('手机号格式不正确!');
    sending.current = true;
    const res = await ctx.api.call('index/sendsms', { mobile, type: '用户注册' });
    sending.current = false;
    if (!res.ok) return ctx.log('网络链接错误');
    ctx.toast(res.reply.msg);
    if (ctx.api.isSuccess('index/sendsms', res.reply.status) && open.current) startCounter();
  };

  const next = () => {
    if (!mobile) return ctx.toast('手机号不能为空！');
    if (!code) return ctx.toast('验证码不能为空！');
    // the service checks the number and the code when the account is created
    ctx.store.set('phone', mobile);
    ctx.store.set('code', code);
    void ctx.open('person_center/perfect_info');
  };

  const value = (set: (v: string) => void) => (e: Event) => set((e.currentTarget as HTMLInputElement).value);

  return (
    <div class="screen register">
      <Header title="填写手机号" onBack={() => ctx.close()} />
      <div class="screen-body">
        <form
          class="rg-form"
          onSubmit={(e) => {
            e.preventDefault();
            next();
          }}
        >
          <div class="rg-field">
            <input type="tel" inputMode="numeric" name="mobile" autocomplete="tel" placeholder="请输入手机号" aria-label="手机号" value={mobile} onInput={value(setMobile)} />
          </div>
          <div class="rg-field">
            <input type="text" name="code" autocomplete="one-time-code" placeholder="请输入手机验证码" aria-label="手机验证码" value={code} onInput={value(setCode)} />
            <button type="button" class="rg-getcode" hidden={left > 0} onClick={() => void getCode()}>
              获取验证码
            </button>
            <span class="rg-counter" hidden={left === 0} aria-live="polite">
              {left === RESEND_SECONDS || left === 0 ? `重新发送(${RESEND_SECONDS})` : `重发(${left})秒`}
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
