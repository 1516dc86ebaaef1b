/*
 * Signs a user in with a mobile number and password, and offers the outside services as a second
 * way through one shared sign-in object. A submitted form goes through login, which stops at an
 * empty field, sends the request, stores the session, announces it to the other screens and then
 * closes this one. The order of those last steps matters, because listeners read the store when
 * they hear the notice.
 */
import { SIGN_IN_TARGETS } from '@kovella/protocol/notices';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { Tap } from '../../core/open';
import { OUTSIDE_SERVICES, createOutsideSignIn } from '../../core/outside-signin';
import { useSender } from '../../core/request';
import { recordSignIn } from '../../core/session';
import { MOBILE_EMPTY } from '../../core/texts';
import { Header } from '../../kit/header';
import './login.css';

/**
 * Looked up by the id of each entry in OUTSIDE_SERVICES, so a service added there needs a picture
 * here.
 */
const ICONS = { weixin: 'img/icons/share_wechat.png', qq: 'img/icons/share_qq.png', sinaweibo: 'img/icons/share_weibo.png' } as const;

interface FieldProps {
  type: 'tel' | 'password';
  name: string;
  placeholder: string;
  value: string;
  onValue(v: string): void;
}

/** An input with a clear button that shows while it holds text. */
function ClearField({ type, name, placeholder, value, onValue }: FieldProps) {
  // Needed by the clear button, which has to put the cursor back into the input.
  const input = useRef<HTMLInputElement>(null);
  return (
    <div class="lg-field">
      <input
        ref={input}
        type={type}
        name={name}
        inputMode={type === 'tel' ? 'numeric' : undefined}
        autocomplete={type === 'tel' ? 'tel' : 'current-password'}
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onInput={(e) => onValue((e.currentTarget as HTMLInputElement).value)}
      />
      {value && (
        <button
          type="button"
          class="lg-clear"
          aria-label={`清除${placeholder}`}
          onClick={() => {
            // Emptying the value removes this button on the next render, so focus is moved to the
            // input and typing can go on.
            onValue('');
            input.current?.focus();
          }}
        >
          <img src="img/icons/close.png" alt="" />
        </button>
      )}
    </div>
  );
}

/** Sign-in with mobile number and password, or with an outside account. */
export default function Login({ ctx }: ScreenProps) {
  // The initializer runs on the first render only, so a later change of the stored number does not
  // overwrite what is being typed.
  const [mobile, setMobile] = useState(() => ctx.store.get('phone') ?? '');
  const [pass, setPass] = useState('');
  const sender = useSender(ctx);
  // One object per ctx, so that prepare and signIn work on the same instance. A new one on each
  // render would also run the effect below again.
  const outside = useMemo(() => createOutsideSignIn(ctx), [ctx]);
  // the list of sign-in services is asked for as soon as the screen is there
  useLayoutEffect(() => void outside.prepare(), [outside]);

  const login = async () => {
    // Tested before the empty fields, so a repeated submit while one is running ends silently
    // instead of showing a toast.
    if (sender.busy('index/login')) return;
    // Number first, then password, so one toast shows at a time. Only emptiness is tested here;
    // the format is left to the service.
    if (!mobile) return ctx.toast(MOBILE_EMPTY);
    if (!pass) return ctx.toast('密码不能为空！');
    // the screen is closing after a success: it stays busy so a second tap sends nothing
    const res = await sender.send('index/login', { mobile, pass }, { holdOnSuccess: true });
    // After a failure the screen stays open with both fields as typed.
    if (!res.ok) return;
    // The store is written before the notice goes out: the Me tab, for one, reads userId from the
    // store as soon as it hears 'login', and in the reverse order it could still find nobody
    // signed in.
    recordSignIn(ctx.store, res.reply.data ?? {}, mobile);
    ctx.notices.send('login', SIGN_IN_TARGETS);
    setTimeout(() => ctx.close(), 200);
  };

  return (
    <div class="screen login">
      <Header
        title="登录"
        onBack={() => ctx.close()}
        right={
          <Tap url="person_center/register" as="button" class="hdr-text-btn">
            注册
          </Tap>
        }
      />
      <div class="screen-body">
        <form
          class="lg-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page.
            e.preventDefault();
            void login();
          }}
        >
          <ClearField type="tel" name="mobile" placeholder="手机号" value={mobile} onValue={setMobile} />
          <ClearField type="password" name="pass" placeholder="密码" value={pass} onValue={setPass} />
          <button type="submit" class="btn btn-primary lg-submit">
            登录
          </button>
        </form>
        <div class="lg-links">
          <Tap url="person_center/revise_pwd" as="span" class="lg-forgot">
            忘记密码 ?
          </Tap>
        </div>
        <div class="lg-other">
          <div class="lg-other-title">
            <span>其他登录方式</span>
          </div>
          <div class="lg-other-entries">
            {OUTSIDE_SERVICES.map((s) => (
              <button key={s.id} type="button" class="lg-other-entry" onClick={() => void outside.signIn(s.id)}>
                <img src={ICONS[s.id]} alt="" />
                <span>{s.entry}</span>
              </button>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
