/*
 * Finishes a registration by sending the nickname and password typed here together with the number
 * and code kept in the store. On success it records the session, sends the same 'login' notice as
 * the Login screen and closes the screens of the sign-in flow. After a refusal it stays open with
 * the typed text.
 */
import { SIGN_IN_TARGETS } from '@kovella/protocol/notices';
import { useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { useSender } from '../../core/request';
import { recordSignIn } from '../../core/session';
import { Header } from '../../kit/header';
import './perfect_info.css';

/** Registration, last step: nickname and password; creates the account and signs it in. */
export default function PerfectInfo({ ctx }: ScreenProps) {
  const [nickname, setNickname] = useState('');
  const [pass, setPass] = useState('');
  const sender = useSender(ctx);

  const register = async () => {
    // number and code come from the Register screen; the service judges all four fields
    const mobile = ctx.store.get('phone') ?? '';
    // A missing code is sent as an empty text. The hold after a success keeps a second submit from
    // registering again during the 300 ms before the screen closes.
    const res = await sender.send('index/register', { mobile, code: ctx.store.get('code') ?? '', nickname, pass }, { holdOnSuccess: true });
    if (!res.ok) return;
    // Recorded before the notice, since its listeners read the new user from the store.
    recordSignIn(ctx.store, res.reply.data ?? {}, mobile);
    ctx.notices.send('login', SIGN_IN_TARGETS);
    setTimeout(() => {
      // The earlier screens go first and without animation, so that closing this one does not
      // uncover a form that is no longer needed.
      ctx.closeScreen('person_center/register', { animation: 'none' });
      ctx.closeScreen('person_center/login', { animation: 'none' });
      ctx.close();
    }, 300);
  };

  // Builds an input handler for a given setter: value(setNickname) returns a function that passes
  // the input's current text to setNickname.
  const value = (set: (v: string) => void) => (e: Event) => set((e.currentTarget as HTMLInputElement).value);

  return (
    <div class="screen perfect-info">
      <Header title="完善资料" onBack={() => ctx.close()} />
      <div class="screen-body">
        <form
          class="pi-form"
          onSubmit={(e) => {
            e.preventDefault();
            void register();
          }}
        >
          <div class="pi-field">
            <input type="text" name="nickname" autocomplete="nickname" placeholder="昵称" aria-label="昵称" value={nickname} onInput={value(setNickname)} />
          </div>
          <div class="pi-field">
            <input type="password" name="pass" autocomplete="new-password" placeholder="请输入密码" aria-label="密码" value={pass} onInput={value(setPass)} />
          </div>
          <button type="submit" class="btn btn-primary pi-submit">
            进入Kovella之家
          </button>
        </form>
      </div>
    </div>
  );
}
