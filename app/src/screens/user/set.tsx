/*
 * Shows the user's profile, links to other settings screens, and runs three actions in place:
 * sharing, upgrading and signing out. The profile loads on mount and again on two notices, as long
 * as `live` holds; sign-out clears that flag as unmounting does. Closing the share panel arms a
 * tap guard, which the feedback row and the sign-out button consult before acting.
 */
import { SIGN_IN_TARGETS } from '@kovella/protocol/notices';
import { Status } from '@kovella/protocol/status';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { Tap } from '../../core/open';
import { Picture } from '../../core/picture';
import { request, useSender } from '../../core/request';
import { clearSignOut } from '../../core/session';
import { NET_LINK } from '../../core/texts';
import { sharePayload, useSharePanel, useTapGuard } from '../../core/share';
import { differsFromRunning, downloadAndInstall, fetchUpgrade } from '../../core/upgrade';
import { Header } from '../../kit/header';
import './set.css';

const CLOSE_AFTER_MS = 200;
const LOGIN = 'person_center/login';

/** The first three characters, "****", then everything from the eighth on; no number, no text. */
export function maskMobile(mobile: string | null | undefined): string {
  if (!mobile) return '';
  // '13800001234' becomes '138****1234'. The length is not checked: '12345' gives '123****',
  // because slicing from index 7 is then empty.
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

interface User {
  headurl: string;
  nickname: string;
  mobile: string;
}

/** The Settings screen: the user, the account and app settings, and sign-out. */
export default function Settings({ ctx }: ScreenProps) {
  const [user, setUser] = useState<User | null>(null);
  const guard = useTapGuard(400);
  const share = useSharePanel(ctx, () => sharePayload('invite'), { onHidden: guard.arm });
  const sender = useSender(ctx);
  const live = useRef(true);

  const loadUser = async () => {
    // `current` is a function, so `live` is read when the answer is needed, not when the request
    // starts.
    const r = await request(ctx, 'index/getuserinfo', {}, { current: () => live.current });
    if (!r.ok) return;
    const d = r.reply.data;
    // An accepted reply can still lack data; its message is shown and the user already on screen
    // stays.
    if (!d) return ctx.toast(r.reply.msg);
    // Missing fields become empty strings, so a non-null `user` has text in all three.
    setUser({ headurl: d.headurl ?? '', nickname: d.nickname ?? '', mobile: d.mobile ?? '' });
  };
  // The notice handlers are registered once, on mount. Calling through this ref, refreshed at each
  // render, lets them run the latest `loadUser` instead of the first one.
  const loadRef = useRef(loadUser);
  loadRef.current = loadUser;

  useEffect(() => {
    ctx.notices.on('change', () => void loadRef.current());
    ctx.notices.on('edit_nickname', () => void loadRef.current());
    void loadRef.current();
    return () => {
      live.current = false;
    };
  }, []);

  const signOut = async () => {
    // a refusal toasts its msg and keeps the user signed in
    const r = await sender.send('index/logout', {}, { toastSuccess: true, holdOnSuccess: true });
    if (r.ok) {
      // whatever is still on its way for the old session has nothing to show
      live.current = false;
      // Runs before the 'quit' notice goes out, so its receivers meet the store after
      // `clearSignOut`.
      clearSignOut(ctx.store);
      // the editors' kept pictures go with their copies
      void ctx.blobs.clear();
      void ctx.clearWebCache();
      ctx.notices.send('quit', SIGN_IN_TARGETS);
      // The sender was told to hold on success, which covers this 200 ms gap before the screen
      // closes.
      setTimeout(() => ctx.close(), CLOSE_AFTER_MS);
      return;
    }
    // Being refused for not being signed in leads to the login screen. After another refusal or a
    // network failure the user simply stays here.
    if (r.why === 'refused' && r.reply.status === Status.NotSignedIn) void ctx.open(LOGIN);
  };

  // Runs under the sender's guard in a fixed order: fetch the upgrade info, ask, then compare
  // versions. The question therefore comes up even when the running version is current, and the
  // alert says so after the user agrees.
  const upgrade = () =>
    sender.guard('upgrade', async () => {
      const info = await fetchUpgrade(ctx);
      // the helper request reports no failure to its caller
      if (!info) return ctx.log(NET_LINK);
      const choice = await ctx.dialogs.confirm('您确定要升级?', ['取消', '确认']);
      // The answer is the index of the pressed button, 1 being 确认. Everything else, 0 for 取消
      // included, ends here.
      if (choice !== 1) return;
      // an empty version text offers nothing to install
      if (info.code && differsFromRunning(info.code, ctx.version)) await downloadAndInstall(ctx, info);
      else await ctx.dialogs.alert('您当前已经是最新版本', '提示');
    });

  // the tap that closed the share panel must not reach these rows
  const swallowWhileGuarded = (e: Event) => {
    // The return value tells whether the event was swallowed. The feedback row uses this function
    // directly as its click handler and ignores the result; the sign-out button needs it to decide
    // whether to go on.
    if (!guard.blocked()) return false;
    e.preventDefault();
    e.stopPropagation();
    return true;
  };

  return (
    <div class="screen settings">
      <Header title="设置" onBack={() => ctx.close()} />
      <div class="screen-body">
        <ul class="set-group">
          <Tap as="li" url="person_center/edit_info" class="set-row set-user">
            {user ? <Picture src={user.headurl} kind="avatar" class="set-avatar" alt="头像" /> : <img src="img/moren.jpg" class="set-avatar" alt="头像" />}
            <span class="set-user-text">
              <span class="set-nickname">{user?.nickname ?? ''}</span>
              <span class="set-mobile">{maskMobile(user?.mobile)}</span>
            </span>
            <span class="set-chevron" aria-hidden="true" />
          </Tap>
          <Row url="user/account_bind" label="账号绑定" />
          <Row url="person_center/revise_pwd" label="修改密码" />
        </ul>
        <ul class="set-group">
          <Row url="user/secret_set" label="隐私设置" />
          <Row url="user/xiaoxishezhi" label="消息设置" />
          <li>
            <div class="set-row" role="button" tabIndex={0} onClick={() => share.open()}>
              <span class="set-label">推荐给朋友</span>
              <span class="set-chevron" aria-hidden="true" />
            </div>
          </li>
          <li>
            <div class="set-row" role="button" tabIndex={0} onClick={() => void upgrade()}>
              <span class="set-label">我要升级</span>
              <span class="set-chevron" aria-hidden="true" />
            </div>
          </li>
        </ul>
        <ul class="set-group">
          <Tap as="li" url="user/guanyubrindo" class="set-row">
            <span class="set-label">关于Kovella</span>
            <span class="set-value">当前版本{ctx.version}</span>
            <span class="set-chevron" aria-hidden="true" />
          </Tap>
          <Tap as="li" url="user/feedback" class="set-row set-feedback" onClick={swallowWhileGuarded}>
            <span class="set-label">意见反馈</span>
            <span class="set-chevron" aria-hidden="true" />
          </Tap>
        </ul>
        <button
          type="button"
          class="set-signout"
          onClick={(e) => {
            // The test comes first: a tap still under the guard must not start a sign-out, which
            // has no confirmation step of its own.
            if (!swallowWhileGuarded(e)) void signOut();
          }}
        >
          退出登录
        </button>
      </div>
      {share.panel}
    </div>
  );
}

/**
 * The plain form of a linked row. Rows that show a value, carry the user's picture or filter their
 * clicks are written out with `Tap` in the screen itself.
 */
function Row({ url, label }: { url: string; label: string }) {
  return (
    <Tap as="li" url={url} class="set-row">
      <span class="set-label">{label}</span>
      <span class="set-chevron" aria-hidden="true" />
    </Tap>
  );
}
