/*
 * Edits a member's profile in two layers: the profile last loaded from the service, and the
 * changes made here on top of it. The rows show the merged result; each picker starts from it and
 * writes only its own part into the changes. Nickname and signature have their own screens, whose
 * notices reload the profile without dropping unsaved changes. Saving sends the merged values,
 * then updates the store, notifies other screens and closes.
 */
import type { Profile } from '@kovella/protocol';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { avatarPicture } from '../../core/media';
import { Tap } from '../../core/open';
import { Picture } from '../../core/picture';
import { request, useSender } from '../../core/request';
import { cameraOrAlbum } from '../../core/photo-source';
import { LOADING } from '../../core/texts';
import { Header } from '../../kit/header';
import { pick, type PickerOption } from '../../kit/picker';
import './edit_info.css';

const GENDERS = ['保密', '男', '女'] as const;
/**
 * First and last year of the birthday picker, both included: range(1900, 2020) gives 121 entries.
 */
const FIRST_YEAR = 1900;
const LAST_YEAR = 2020;
const CLOSE_AFTER_MS = 200;

/**
 * The value is compared as text, so 1 and '1' both give 男. Values other than 0 and 1 read 女.
 */
export const genderText = (g: unknown): string => (String(g) === '0' ? '保密' : String(g) === '1' ? '男' : '女');
/**
 * Reverses genderText for the three choices: 保密 is 0, 男 is 1 and 女 is 2. Other text falls through
 * to 2.
 */
export const genderCode = (text: string): 0 | 1 | 2 => (text === '保密' ? 0 : text === '男' ? 1 : 2);

/** A place as shown ("四川 成都") split back into province and city: before the first space, and up to the second. */
export function splitPlace(shown: string): [string, string] {
  // A lone space, which is what an empty province and city are joined to, splits into two empty
  // texts. A third part is dropped, so the names themselves must contain no space.
  const parts = shown.split(' ');
  return [parts[0] ?? '', parts[1] ?? ''];
}

/**
 * A year of 0 stands for no birthday. Parts are not padded: '1990', '1', '1' gives 1990-1-1.
 */
export const birthdayText = (y: string, m: string, d: string): string => (Number(y) === 0 ? '请选择' : `${y}-${m}-${d}`);

/** What the rows show; texts as they go back to the service. */
interface Shown {
  /** the avatar value: the service's path or address, or the path of a fresh upload */
  avatar: string;
  gender: string;
  byear: string;
  bmonth: string;
  bday: string;
  home: string;
  location: string;
}

/**
 * Missing date parts become '0', and a year of '0' is later read as not set. Places are joined
 * with one space, the form splitPlace takes apart again.
 */
const shownFrom = (p: Profile): Shown => ({
  avatar: p.headurl ?? '',
  gender: genderText(p.gender),
  byear: String(p.byear ?? 0),
  bmonth: String(p.bmonth ?? 0),
  bday: String(p.bday ?? 0),
  home: `${p.home_p ?? ''} ${p.home_c ?? ''}`,
  location: `${p.location_p ?? ''} ${p.location_c ?? ''}`,
});

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Months count from 1 here but from 0 in Date, so m names the following month and day 0 steps back
 * to the last day of the wanted one: daysIn(2020, 2) is 29, daysIn(2019, 2) is 28.
 */
const daysIn = (y: number, m: number) => new Date(y, m, 0).getDate();
const numbers = (list: number[], unit: string): PickerOption<number>[] => list.map((n) => ({ text: `${n}${unit}`, value: n }));

/** The Edit profile screen: shows the profile, changes the avatar, and saves it all at once. */
export default function EditInfo({ ctx }: ScreenProps) {
  const [profile, setProfile] = useState<Profile | null>(null);
  // what the user changed here and has not saved: kept when a notice reloads the profile
  const [edits, setEdits] = useState<Partial<Shown>>({});
  // Enables only the avatar row; the pickers and save check for a loaded profile themselves.
  const [ready, setReady] = useState(false);
  const sender = useSender(ctx);
  const live = useRef(true);

  // Edits are spread last, so an unsaved change wins over a reloaded value of the same field.
  const shown: Shown | null = profile ? { ...shownFrom(profile), ...edits } : null;
  // The updater form merges into the newest edits, so an avatar upload that finishes after another
  // change does not undo it.
  const edit = (patch: Partial<Shown>) => setEdits((e) => ({ ...e, ...patch }));

  const load = async (first = false) => {
    const r = await request(ctx, 'index/getuserinfo', {}, { spinner: first ? LOADING : undefined, current: () => live.current });
    if (!r.ok) return;
    const d = r.reply.data;
    // Without profile data the service's message is shown, and an already loaded profile stays.
    if (!d || typeof d !== 'object') return ctx.toast(r.reply.msg);
    setProfile(d);
    setReady(true);
  };
  // The notice handlers are registered once, on mount; through the ref they call the load of the
  // latest render.
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    ctx.notices.on('edit_nickname', () => void loadRef.current());
    ctx.notices.on('edit_sign', () => void loadRef.current());
    void loadRef.current(true);
    return () => {
      live.current = false;
    };
  }, []);

  const changeAvatar = () =>
    sender.guard('avatar', async () => {
      const picked = await cameraOrAlbum(ctx);
      if (!picked) return;
      const form = new FormData();
      form.append('file', picked.file, picked.file.name || 'avatar');
      const r = await request(ctx, 'index/upload_head', {}, { form, spinner: LOADING, toastRefusal: false, current: () => live.current });
      // The returned path is kept as an unsaved edit; it goes out as headurl only when save sends
      // the fields.
      if (r.ok && typeof r.reply.data === 'string' && r.reply.data) edit({ avatar: r.reply.data });
      // any other answer: its words in a dialog
      else if (r.ok || r.why === 'refused') await ctx.dialogs.alert(r.reply.msg);
    });

  const pickGender = async () => {
    if (!shown) return;
    const got = await pick([GENDERS.map((g) => ({ text: g, value: g as string }))], { title: '性别', initial: [shown.gender], layers: ctx.layers });
    if (got) edit({ gender: got[0]!.value });
  };

  const pickBirthday = async () => {
    if (!shown) return;
    // Without a birthday the picker starts at 1990-1-1, since year 0 is not in the year column.
    const set = Number(shown.byear) !== 0;
    // The day column is computed from the year and month chosen before it, so April offers 30 days
    // and May 31.
    const got = await pick<number>(
      [
        numbers(range(FIRST_YEAR, LAST_YEAR), '年'),
        numbers(range(1, 12), '月'),
        (before) => numbers(range(1, daysIn(before[0]!.value, before[1]!.value)), '日'),
      ],
      { title: '生日', initial: set ? [Number(shown.byear), Number(shown.bmonth), Number(shown.bday)] : [1990, 1, 1] },
    );
    if (got) edit({ byear: String(got[0]!.value), bmonth: String(got[1]!.value), bday: String(got[2]!.value) });
  };

  const pickPlace = async (which: 'home' | 'location') => {
    if (!shown) return;
    // Imported when a place is picked, so opening the screen does not need the region table.
    const { REGIONS } = await import('../../core/regions');
    const [p, c] = splitPlace(shown[which]);
    // The cities follow the chosen province; a province that is not in the table gives an empty
    // city column.
    const got = await pick(
      [
        REGIONS.map((r) => ({ text: r.province, value: r.province })),
        (before) => (REGIONS.find((r) => r.province === before[0]?.value)?.cities ?? []).map((city) => ({ text: city, value: city })),
      ],
      { title: which === 'home' ? '家乡' : '现居', initial: [p, c], layers: ctx.layers },
    );
    // Joined with one space as in shownFrom, so save can split 四川 成都 into its two fields.
    if (got) edit({ [which]: `${got[0]!.value} ${got[1]!.value}` });
  };

  const save = async () => {
    if (!profile || !shown) return;
    const [home_p, home_c] = splitPlace(shown.home);
    const [location_p, location_c] = splitPlace(shown.location);
    // Converted once and used twice: the value sent to the service is the same one put in the
    // store.
    const headurl = avatarPicture(shown.avatar);
    const fields = {
      headurl,
      nickname: profile.nickname,
      gender: genderCode(shown.gender),
      byear: shown.byear,
      bmonth: shown.bmonth,
      bday: shown.bday,
      home_p,
      home_c,
      location_p,
      location_c,
      profile: profile.profile ?? '',
    };
    // still busy after a success: the screen is closing
    const r = await sender.send('index/setuserinfo', fields, { toastSuccess: true, holdOnSuccess: true });
    if (!r.ok) return;
    // Store first, then the notice, so a screen that reacts by reading nickname or headurl finds
    // the saved values.
    ctx.store.set('nickname', fields.nickname);
    ctx.store.set('headurl', headurl);
    ctx.notices.send('change', ['person_center/me', 'user/set']);
    setTimeout(() => ctx.close(), CLOSE_AFTER_MS);
  };

  return (
    <div class="screen edit-info">
      <Header
        title="编辑个人资料"
        onBack={() => ctx.close()}
        right={
          <button type="button" class="hdr-text-btn" onClick={() => void save()}>
            保存
          </button>
        }
      />
      <div class="screen-body">
        <ul class="ei-list">
          <li>
            <div class="ei-row ei-avatar-row" onClick={ready ? () => void changeAvatar() : undefined} role="button" tabIndex={0}>
              <span class="ei-label">头像</span>
              <Picture src={shown?.avatar ?? ''} kind="avatar" class="ei-avatar" alt="头像" />
              <span class="ei-chevron" aria-hidden="true" />
            </div>
          </li>
          <Tap as="li" url="person_center/edit_nickname" class="ei-row">
            <span class="ei-label">昵称</span>
            <span class="ei-value">{profile?.nickname ?? ''}</span>
            <span class="ei-chevron" aria-hidden="true" />
          </Tap>
          <li>
            <div class="ei-row" role="button" tabIndex={0} onClick={() => void pickGender()}>
              <span class="ei-label">性别</span>
              <span class="ei-value">{shown?.gender ?? ''}</span>
              <span class="ei-chevron" aria-hidden="true" />
            </div>
          </li>
          <li>
            <div class="ei-row" role="button" tabIndex={0} onClick={() => void pickBirthday()}>
              <span class="ei-label">生日</span>
              <span class="ei-value">{shown ? birthdayText(shown.byear, shown.bmonth, shown.bday) : ''}</span>
              <span class="ei-chevron" aria-hidden="true" />
            </div>
          </li>
          <li>
            <div class="ei-row" role="button" tabIndex={0} onClick={() => void pickPlace('home')}>
              <span class="ei-label">家乡</span>
              <span class="ei-value">{shown?.home ?? ''}</span>
              <span class="ei-chevron" aria-hidden="true" />
            </div>
          </li>
          <li>
            <div class="ei-row" role="button" tabIndex={0} onClick={() => void pickPlace('location')}>
              <span class="ei-label">现居</span>
              <span class="ei-value">{shown?.location ?? ''}</span>
              <span class="ei-chevron" aria-hidden="true" />
            </div>
          </li>
        </ul>
        <ul class="ei-list">
          <Tap as="li" url="person_center/edit_signature" class="ei-row ei-sign-row">
            <span class="ei-label">个性签名</span>
            {profile?.profile ? (
              <span class="ei-value ei-sign">{profile.profile}</span>
            ) : (
              <span class="ei-value ei-placeholder">介绍一下自己</span>
            )}
            <span class="ei-chevron" aria-hidden="true" />
          </Tap>
          <li class="ei-row ei-static">
            <span class="ei-label">注册时间</span>
            <span class="ei-value">{profile ? String(profile.regdate ?? '').slice(0, 10) : ''}</span>
          </li>
        </ul>
      </div>
    </div>
  );
}
