/*
 * Shows the user's own tab: a signed-in or signed-out header, publishing shortcuts and a list of
 * entries, one of them with an unread badge. The header starts from what the store holds and is
 * replaced by the service's answer; the badge is loaded separately. Notices from other screens and
 * a pull down start these loads again. The stored userId decides throughout whether somebody is
 * signed in, and numbered loads keep a late reply from overwriting a newer one.
 */
import type { UserSummary } from '@kovella/protocol';
import { Status } from '@kovella/protocol/status';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import type { LocalStore } from '../../host/types';
import { IMG } from '../../core/media';
import { Tap } from '../../core/open';
import { Picture } from '../../core/picture';
import { request } from '../../core/request';
import { Header } from '../../kit/header';
import { PullRefresh, usePullRefresh } from '../../kit/pullrefresh';
import './me.css';

/**
 * How long the pull indicator shows before the header is loaded again.
 */
const PULL_DELAY_MS = 1500;

const PUBLISH = [
  { label: '创建菜谱', url: 'user/chuangjiancaipu', icon: 'img/icons/publish_recipe.png' },
  { label: '发表作品', url: 'user/fabiaochuyu-one', icon: 'img/icons/publish_post.png' },
  { label: '上传视频', url: 'user/shangchuanshipin', icon: 'img/icons/publish_video.png' },
] as const;

// `login`: the entry needs a user (class newactlogin); `mark`: the glyph of its icon
const ENTRIES = [
  { label: '我的消息', url: 'user/wodexiaoxi', login: true, mark: '信', tone: 'a' },
  { label: '我的收藏', url: 'person_center/wodeshoucang', login: true, mark: '藏', tone: 'b' },
  { label: '我的发布', url: 'person_center/wodefabu', login: true, mark: '发', tone: 'c' },
  { label: '我的草稿箱', url: 'user/caogaoxiang', login: false, mark: '稿', tone: 'd' },
  { label: '采购清单', url: 'user/caigou', login: false, mark: '购', tone: 'e' },
  { label: '意见反馈', url: 'user/feedback', login: false, mark: '馈', tone: 'f' },
] as const;

/**
 * Just the fields the header draws, so that stored values and a service reply can fill the same
 * state.
 */
type Summary = Pick<UserSummary, 'headurl' | 'nickname' | 'is_gz' | 'fans'>;

/** What the sign-in left in the store, shown until the service answers. */
function storedSummary(store: LocalStore): Summary | null {
  // Null is the signed-out case. The other keys are not consulted without a userId, so leftovers
  // of an earlier user are not shown.
  if (!store.get('userId')) return null;
  // The followed count is stored under 'guanzhu' but is called is_gz in the service's reply, so it
  // is renamed here.
  return { headurl: store.get('headurl') ?? '', nickname: store.get('nickname') ?? '', is_gz: store.get('guanzhu') ?? '', fans: store.get('fans') ?? '' };
}

/** The sum of the two unread counts; anything unreadable counts as none. */
function unreadTotal(data: { sys?: unknown; hudong?: unknown } | null | undefined): number {
  // Accepts numbers and numeric strings. A missing field becomes NaN and ends as 0, which is how a
  // null data object gives a total of 0.
  const n = (v: unknown) => {
    const x = Number(v);
    return Number.isFinite(x) && x > 0 ? Math.floor(x) : 0;
  };
  // For example, sys '3' and hudong 2.7 give 3 + 2 = 5, while sys -1 and hudong 'x' give 0, which
  // hides the badge.
  return n(data?.sys) + n(data?.hudong);
}

/** The Me tab: who is signed in, the unread count and the entries to the user's own screens. */
export default function MeTab({ ctx }: ScreenProps) {
  // nobody signed in at load: the signed-out header at once; otherwise the signed-in one until the reply
  const [signedIn, setSignedIn] = useState(() => !!ctx.store.get('userId'));
  const [summary, setSummary] = useState<Summary | null>(() => storedSummary(ctx.store));
  const [unread, setUnread] = useState(0);
  const pull = usePullRefresh();
  // The number of the latest load of each kind. If two header loads take numbers 1 and 2, the
  // reply to the first fails the check because 1 is no longer the latest. The kinds are counted
  // apart so that an unread recount does not discard a header reply.
  const loads = useRef({ header: 0, unread: 0 });
  // Turns false on unmount, so that late replies and the pull timer do not touch a screen that is
  // gone.
  const live = useRef(true);

  const loadHeader = async () => {
    // Counted before the userId test, so that a load finding nobody signed in also outdates a
    // request still on its way.
    const turn = ++loads.current.header;
    const userId = ctx.store.get('userId');
    if (!userId) {
      setSignedIn(false);
      setSummary(null);
      return;
    }
    const r = await request(ctx, 'index/Wo_center_caipu', { sign: ctx.store.get('token') ?? '', id: userId }, {
      toastRefusal: false,
      // a newer load (a notice, a pull) or a sign-out meanwhile makes this reply stale
      current: () => live.current && turn === loads.current.header && ctx.store.get('userId') === userId,
    });
    // Only an ended session signs the user out here. A lost connection, another refusal or a stale
    // reply leaves the header as it was.
    if (!r.ok && r.why === 'refused' && r.reply.status === Status.SessionInvalid) {
      // The checks on this screen test userId, so removing it is enough to make the next load take
      // the guest path.
      ctx.store.remove('userId');
      setSignedIn(false);
      setSummary(null);
      setUnread(0);
    } else if (r.ok && r.reply.data) {
      // After a sign-in the signed-out header stays until this point, because signedIn turns true
      // again only with a reply that carries data.
      const d = r.reply.data;
      setSignedIn(true);
      setSummary({ headurl: d.headurl, nickname: d.nickname, is_gz: d.is_gz, fans: d.fans });
    }
  };

  const loadUnread = async () => {
    const turn = ++loads.current.unread;
    // a guest has no messages; the badge of whoever was here before goes
    if (!ctx.store.get('userId')) {
      setUnread(0);
      return;
    }
    const r = await request(ctx, 'index/num_message', {}, { toastRefusal: false, current: () => live.current && turn === loads.current.unread });
    // A failed recount keeps the previous number rather than dropping the badge to zero.
    if (r.ok) setUnread(unreadTotal(r.reply.data));
  };

  // The effect below runs once and would otherwise hold the functions of the first render. Through
  // this ref its listeners and the pull timer call those of the latest render.
  const latest = useRef({ loadHeader, loadUnread });
  latest.current = { loadHeader, loadUnread };

  useEffect(() => {
    const header = () => void latest.current.loadHeader();
    const both = () => {
      void latest.current.loadHeader();
      void latest.current.loadUnread();
    };
    // a sign-in or sign-out changes whose messages there are, so those two recount as well
    ctx.notices.on('login', both);
    ctx.notices.on('quit', both);
    // These notices reload the header alone; the unread count is not asked for again.
    for (const name of ['change', 'edit_nickname', 'guanzhu', 'guan', 'fensi'] as const) ctx.notices.on(name, header);
    ctx.notices.on('yidu', () => void latest.current.loadUnread());
    // The first load takes the same path as a sign-in. It comes after the listeners are
    // registered, so a notice sent during the load is heard.
    both();
    return () => {
      live.current = false;
    };
  }, []);

  // The indicator ends as soon as the reload has been started, without waiting for the reply. The
  // unread count is not part of a pull.
  const onPullDown = () => {
    setTimeout(() => {
      if (!live.current) return;
      void latest.current.loadHeader();
      pull.endPullDown();
    }, PULL_DELAY_MS);
  };

  return (
    <div class="screen me">
      <Header
        title="我"
        right={
          <Tap url="user/set" login as="span" class="me-gear" aria-label="设置">
            <img src="img/icons/gear_white.png" alt="" />
          </Tap>
        }
      />
      <PullRefresh controller={pull} onPullDown={onPullDown} downStyle="circle" class="me-body">
        {signedIn ? <SignedInHeader summary={summary} /> : <SignedOutHeader />}

        <div class="me-publish">
          {PUBLISH.map((p) => (
            <Tap url={p.url} login class="me-publish-item" key={p.url}>
              <img src={p.icon} alt="" />
              <span>{p.label}</span>
            </Tap>
          ))}
        </div>

        <ul class="me-list">
          {ENTRIES.map((e) => (
            <Tap as="li" url={e.url} login={e.login} class="me-entry" key={e.url}>
              <span class={`me-entry-mark me-tone-${e.tone}`} aria-hidden="true">
                {e.mark}
              </span>
              <span class="me-entry-label">{e.label}</span>
              {e.url === 'user/wodexiaoxi' && unread > 0 && (
                <span class="me-badge" aria-label={`${unread}条未读`}>
                  {unread}
                </span>
              )}
              <span class="me-chevron" aria-hidden="true" />
            </Tap>
          ))}
        </ul>
      </PullRefresh>
    </div>
  );
}

/**
 * The summary may be null by its type, so each field falls back to an empty text and the layout
 * stays in place.
 */
function SignedInHeader({ summary }: { summary: Summary | null }) {
  return (
    <section class="me-head me-head-in">
      <Tap url="person_center/edit_info" login class="me-head-edit">
        <Picture src={summary?.headurl ?? ''} kind="meAvatar" class="me-avatar" alt="头像" />
        <span class="me-edit-caption">编辑个人资料</span>
      </Tap>
      <div class="me-head-info">
        <div class="me-nickname">{summary?.nickname ?? ''}</div>
        <div class="me-counts">
          <Tap url="person_center/guanzhu" login as="span" class="me-count">
            关注 <b>{String(summary?.is_gz ?? '')}</b>
          </Tap>
          <span class="me-sep"> | </span>
          <Tap url="person_center/fensi" login as="span" class="me-count">
            粉丝 <b>{String(summary?.fans ?? '')}</b>
          </Tap>
        </div>
      </div>
    </section>
  );
}

function SignedOutHeader() {
  return (
    <Tap url="person_center/login" class="me-head me-head-out">
      <img src={IMG.signedOutAvatar} class="me-avatar" alt="" />
      <span class="me-login">去登录</span>
    </Tap>
  );
}
