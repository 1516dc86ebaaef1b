import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { Header } from '../../kit/header';
import './revise_pwd.css';

/** One or more prefixes 13x, 14x, 15x, 17x, 18x, then eight digits. */
const MOBILE = /^(1[34578][0-9])+[0-9]{8}$/;
const RESEND_SECONDS = 60;

/** A new password for a mobile number, proven by an SMS code. */
export default function RevisePwd({ ctx }: ScreenProps) {
  const [mobile, setMobile] = useState(() => ctx.store.get('phone') ?? '');
  const [code, setCode] = useState('');
  const [pass, setPass] = useState('');
  // seconds until a new code may be asked for; 0 while "获取验证码" shows
  const [left, setLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval>>();
  const sending = useRef(false);
  const busy = useRef(false);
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
    const res = await ctx.api.call('index/sendsms', { mobile, type: '修改密码' });
    sending.current = false;
    if (!res.ok) return ctx.log('网络链接错误');
    ctx.toast(res.reply.msg);
    if (ctx.api.isSuccess('index/sendsms', res.reply.status) && open.current) startCounter();
  };

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    // the service judges the three fields as typed
    const res = await ctx.api.call('index/getpass', { mobile, code, pass });
    if (!res.ok) {
      ctx.log('网络链接错误');
      busy.current = false;
      return;
    }
    ctx.toast(res.reply.msg);
    if (!ctx.api.isSuccess('index/getpass', res.reply.status)) {
      busy.current = false;
      return;
    }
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
            <button type="button" class="rp-getcode" hidden={left > 0} onClick={() => void getCode()}>
              获取验证码
            </button>
            <button type="button" class="rp-counter" hidden={left === 0} disabled>
              {left === RESEND_SECONDS || left === 0 ? `重新发送(${RESEND_SECONDS})` : `重发(${left})秒`}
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
