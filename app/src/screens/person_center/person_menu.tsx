/*
 * Shows one user's profile with their recipes, posts and videos in three tabs. On mount it loads
 * the profile, starts the lists of all tabs and marks things as read, each without waiting for the
 * others. The tab index ties the parts together: it picks the list, its count, its end mark and
 * the way an item is opened. If the session turns out to have ended, the viewer becomes a guest
 * and the profile is asked for once more.
 */
import type { Publication, UserSummary } from '@kovella/protocol';
import { Status } from '@kovella/protocol/status';
import { Fragment } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenProps } from '../../core/context';
import { EndOfList } from '../../core/item-rows';
import { IMG } from '../../core/media';
import { Picture } from '../../core/picture';
import { openPublication, PublicationEntry, usePublicationLists } from '../../core/publications';
import { request } from '../../core/request';
import { FOLLOW, markRead, useFollow, viewerAtLoad, type Viewer } from '../../core/social';
import { LOADING_HOME } from '../../core/texts';
import { PullRefresh } from '../../kit/pullrefresh';
import { Segmented } from '../../kit/segmented';
import { WindowedList } from '../../kit/windowed';
import './person_menu.css';

/**
 * The position is the tab number used for the lists, the counts and openPublication, so reordering
 * the labels alone would put them over the wrong content.
 */
const LABELS = ['菜谱', '厨语', '视频'] as const;
const SOLID_AFTER_PX = 60;
const idOf = (p: Publication) => p.id;

/** The text after the first "=" of the address, as the user's id. */
function userIdOf(ctx: ScreenContext): string {
  // Without an id this is an empty text, which the own-home test in UserHome treats as nobody's
  // home.
  return ctx.query.id ?? '';
}

/** The birth date, or nothing when none is set (a year 0 is no birthday, never "0-0-0"). */
export function birthDate(p: Pick<UserSummary, 'byear' | 'bmonth' | 'bday'> | null): string {
  // Number turns 0, '0', '' and null into 0 and a missing year into NaN, so all of them count as
  // no date.
  if (!p || !Number(p.byear)) return '';
  // Parts are joined as they come, without padding: year 1990, month 5 and day 12 give
  // "1990-5-12".
  return `${p.byear}-${p.bmonth}-${p.bday}`;
}

/**
 * A missing half becomes an empty text, so a place with only its first part set shows just that
 * part.
 */
const place = (a: string | null | undefined, b: string | null | undefined) => `${a ?? ''}${b ?? ''}`;

function Profile({ ctx, viewer, profile, own }: { ctx: ScreenContext; viewer: Viewer; profile: UserSummary | null; own: boolean }) {
  // Called even while the profile is still null, because hooks must run in the same order on every
  // render. The button itself waits for the profile.
  const follow = useFollow(ctx, viewer, FOLLOW.userHome, profile);
  // name1 alone decides both the badge and the title row; a name2 without it is not shown.
  const titled = !!profile?.name1;
  return (
    <section class="pm-profile">
      <div class="pm-avatar">
        {profile ? <Picture kind="avatar" src={profile.headurl} alt="头像" /> : <img src={IMG.avatarDefault} alt="头像" />}
        {titled && <img class="pm-badge" src="img/fly_9.jpg" alt="名厨" />}
      </div>
      <div class="pm-name">
        <span>{profile?.nickname ?? ''}</span>
        {profile && (
          <span class={`pm-gender${Number(profile.gender) === 1 ? ' pm-male' : ''}`} role="img" aria-label={Number(profile.gender) === 1 ? '男' : '女'}>
            {Number(profile.gender) === 1 ? '♂' : '♀'}
          </span>
        )}
      </div>
      {/* following oneself is no action: one's own home has no button */}
      {profile && !own && (
        <button type="button" class={`pm-follow${follow.active ? ' pm-follow-on' : ''}`} onClick={follow.tap}>
          {follow.label}
        </button>
      )}
      {titled && (
        <div class="pm-titles">
          <span class="pm-title">{profile?.name1}</span>
          {profile?.name2 ? <span class="pm-title">{profile.name2}</span> : null}
        </div>
      )}
      <p class="pm-counts">
        关注 {String(profile?.guanzhu ?? 0)} | 粉丝 {String(profile?.fans ?? 0)} | 赞 {String(profile?.like ?? 0)}
      </p>
      <p class="pm-line">
        家乡：{place(profile?.home_p, profile?.home_c)}
        <span class="pm-gap" />
        现居：{place(profile?.location_p, profile?.location_c)}
      </p>
      <p class="pm-line">个人简介：{profile?.profile || '这个人很懒,什么都没留下~'}</p>
    </section>
  );
}

/** A user's public home: the profile and what they published, each tab with its own pages. */
export default function UserHome({ ctx }: ScreenProps) {
  const userId = userIdOf(ctx);
  const [viewer, setViewer] = useState<Viewer>(() => viewerAtLoad(ctx.store));
  // Null until the first good reply. Meanwhile the default avatar, zero counts and no follow
  // button are shown.
  const [profile, setProfile] = useState<UserSummary | null>(null);
  const [active, setActive] = useState(0);
  const [solid, setSolid] = useState(false);
  const pubs = usePublicationLists({ ctx, userId, upDelayMs: 0, recipeSpinner: LOADING_HOME });
  const live = useRef(true);

  useEffect(() => {
    // The flag limits the guest attempt to one, so a service that keeps answering with an invalid
    // session cannot cause a loop.
    const loadProfile = async (retried: boolean): Promise<void> => {
      // Noted before the request, so that the refusal is judged by how this request was sent and
      // not by what the store holds when the reply arrives.
      const signedIn = !!ctx.store.get('userId');
      const r = await request(ctx, 'index/Wo_center_caipu', signedIn ? { id: userId, sign: ctx.store.get('token') ?? '' } : { id: userId }, {
        toastRefusal: false,
        current: () => live.current,
      });
      if (r.ok) setProfile(r.reply.data);
      else if (r.why === 'refused' && r.reply.status === Status.SessionInvalid && signedIn && !retried) {
        // the session has ended: as the Me tab does, forget the user, and show the home as a guest sees it
        ctx.store.remove('userId');
        // Profile hands the viewer to useFollow, so the follow button has to learn of the change
        // as well; clearing the store alone would not render it again.
        setViewer({ signedIn: false, sign: '' });
        // With userId removed, this second call sends only the id and no sign.
        await loadProfile(true);
      }
    };
    void loadProfile(false);
    // Hidden tabs start too, because each tab's label shows its count once that list has one.
    for (const list of pubs.lists) list.start();
    void markRead(ctx, viewer);
    return () => {
      live.current = false;
    };
  }, []);

  const list = pubs.lists[active];
  // The first test keeps an address without an id from matching an empty stored one. The value is
  // worked out on each render, so it turns false when the session ends and userId is removed.
  const own = !!userId && userId === ctx.store.get('userId');
  const born = birthDate(profile);

  // Scroll events do not bubble, so the outer element listens in the capture phase to hear the
  // scroll area inside it. At 60 px the bar is still clear; at 61 it turns solid and shows the
  // nickname.
  return (
    <div class="screen pm-screen" onScrollCapture={(e) => setSolid((e.target as HTMLElement).scrollTop > SOLID_AFTER_PX)}>
      <header class={`pm-bar${solid ? ' pm-bar-solid' : ''}`}>
        <button type="button" class="pm-back" aria-label="返回" onClick={() => ctx.close()}>
          <img src={solid ? 'img/icons/back.png' : 'img/icons/back_white.png'} alt="" />
        </button>
        <h1 class="pm-bar-title">{solid ? (profile?.nickname ?? '') : ''}</h1>
        <span class="pm-birth">{born}</span>
      </header>
      {/* one scroll area per tab: a tab change starts at the top, and each tab keeps its own end of data */}
      <PullRefresh key={active} controller={list.controller} onPullUp={list.onPullUp} up={{ contentnomore: '' }} class="pm-scroll">
        <Profile ctx={ctx} viewer={viewer} profile={profile} own={own} />
        <Segmented
          class="pm-tabs"
          items={LABELS.map((l, i) => `${l}${pubs.counts[i].page >= 0 ? pubs.counts[i].count : ''}`)}
          active={active}
          onChange={setActive}
          label="发布"
        />
        <WindowedList<Publication>
          class="pm-list"
          items={list.items}
          itemKey={idOf}
          row={(item) => (
            <Fragment key={idOf(item)}>
              <li>
                <div role="link" tabIndex={0} class="pub-link" onClick={() => openPublication(ctx, active, item.id)}>
                  <PublicationEntry tab={active} item={item} videoFallback={IMG.stepDefault} />
                </div>
              </li>
            </Fragment>
          )}
        />
        {pubs.ended(active) && <EndOfList text="没有消息了~" />}
      </PullRefresh>
    </div>
  );
}
