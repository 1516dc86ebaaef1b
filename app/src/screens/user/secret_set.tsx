/*
 * Loads six privacy flags, lets the user change them locally and sends all six on save.
 * `checksFrom` turns the reply into booleans, `tapRow` works out the next set after a tap, and
 * `privacyFields` turns the booleans back into 0 and 1. Taps change local state alone; the service
 * hears of them when save is pressed.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { request, useSender } from '../../core/request';
import { Header } from '../../kit/header';
import './secret_set.css';

export type PrivacyField = 'privacy_caipu' | 'privacy_chuyu' | 'privacy_video' | 'privacy_fans' | 'privacy_guanzhu' | 'privacy_all';
export type Checks = Record<PrivacyField, boolean>;

const WHAT: readonly { field: PrivacyField; label: string }[] = [
  { field: 'privacy_caipu', label: '发布菜谱' },
  { field: 'privacy_chuyu', label: '发布厨语' },
  { field: 'privacy_video', label: '发布视频' },
];
const WHO: readonly { field: PrivacyField; label: string }[] = [
  { field: 'privacy_fans', label: '所有关注我的人' },
  { field: 'privacy_guanzhu', label: '仅好友' },
  { field: 'privacy_all', label: '所有人' },
];
/**
 * The conversions below walk this list, and their `as` casts hide gaps from the compiler: a name
 * added to PrivacyField but to neither table would be undefined in `Checks` and absent from what
 * is saved.
 */
const FIELDS = [...WHAT, ...WHO].map((r) => r.field);

export const NONE_CHECKED: Checks = Object.fromEntries(FIELDS.map((f) => [f, false])) as Checks;

/** Each field that is 1 is checked; anything else is not. */
export function checksFrom(data: Partial<Record<PrivacyField, unknown>> | null | undefined): Checks {
  // Comparing as text accepts both 1 and '1'. A missing field or null becomes '' and so false, and
  // missing data gives six clear marks.
  return Object.fromEntries(FIELDS.map((f) => [f, String(data?.[f] ?? '') === '1'])) as Checks;
}

/** A row of the first section toggles itself; a row of the second checks itself and clears the other two. */
export function tapRow(checks: Checks, field: PrivacyField): Checks {
  if (WHO.some((r) => r.field === field)) {
    // A copy, because the state setter compares by identity and would skip the render if the same
    // object came back.
    const next = { ...checks };
    // With `privacy_fans` checked, a tap on `privacy_all` clears fans and guanzhu and sets all.
    // Tapping the checked row again leaves it checked, so a tap cannot empty this group.
    for (const r of WHO) next[r.field] = r.field === field;
    return next;
  }
  return { ...checks, [field]: !checks[field] };
}

/** The six fields as they are saved, each from its own row. */
export function privacyFields(checks: Checks): Record<PrivacyField, 0 | 1> {
  return Object.fromEntries(FIELDS.map((f) => [f, checks[f] ? 1 : 0])) as Record<PrivacyField, 0 | 1>;
}

/** The Privacy settings screen: what is public, and to whom. */
export default function PrivacySettings({ ctx }: ScreenProps) {
  const [checks, setChecks] = useState<Checks>(NONE_CHECKED);
  const [open, setOpen] = useState({ what: true, who: true });
  const sender = useSender(ctx);
  // Turns false on unmount, so a late reply neither sets state nor shows a toast.
  const live = useRef(true);

  useEffect(() => {
    // The async work sits in its own function because an effect must return its cleanup, not a
    // promise.
    void (async () => {
      // a network failure leaves every mark clear, quietly
      const r = await request(ctx, 'index/get_privacy_set', {}, { network: 'ignore', toastRefusal: false });
      if (!live.current) return;
      if (r.ok) setChecks(checksFrom(r.reply.data));
      else if (r.why === 'refused') ctx.toast(r.reply.msg);
    })();
    return () => {
      live.current = false;
    };
  }, []);

  // `msg` whatever the status; the screen stays open
  const save = () => sender.send('index/set_privacy_set', privacyFields(checks), { toastSuccess: true });

  // `key` picks both the open flag and the roles: 'who' is announced as radio buttons, 'what' as
  // checkboxes. Folding a section removes its rows, but their marks live in `checks` and return
  // when it unfolds.
  const section = (key: 'what' | 'who', title: string, rows: typeof WHAT) => (
    <section class="ps-section">
      <button
        type="button"
        class={`ps-title${open[key] ? ' ps-open' : ''}`}
        aria-expanded={open[key]}
        onClick={() => setOpen((o) => ({ ...o, [key]: !o[key] }))}
      >
        <span>{title}</span>
        <span class="ps-arrow" aria-hidden="true" />
      </button>
      {open[key] && (
        <ul class="ps-rows" role={key === 'who' ? 'radiogroup' : 'group'} aria-label={title}>
          {rows.map((r) => (
            <li
              key={r.field}
              class={`ps-row${checks[r.field] ? ' ps-checked' : ''}`}
              data-field={r.field}
              role={key === 'who' ? 'radio' : 'checkbox'}
              aria-checked={checks[r.field]}
              tabIndex={0}
              onClick={() => setChecks((c) => tapRow(c, r.field))}
              onKeyDown={(e) => {
                // A list item gets no keyboard activation from the browser, whatever its role, so
                // Space and Enter are handled here. Preventing the default keeps Space from
                // scrolling the page.
                if (e.key !== ' ' && e.key !== 'Enter') return;
                e.preventDefault();
                setChecks((c) => tapRow(c, r.field));
              }}
            >
              <span class="ps-label">{r.label}</span>
              <span class="ps-mark" aria-hidden="true" />
            </li>
          ))}
        </ul>
      )}
    </section>
  );

  return (
    <div class="screen privacy-settings">
      <Header
        title="隐私设置"
        onBack={() => ctx.close()}
        right={
          <button type="button" class="hdr-text-btn" onClick={() => void save()}>
            保存
          </button>
        }
      />
      <div class="screen-body">
        {section('what', '公开我的动态信息', WHAT)}
        {section('who', '公开给哪些人', WHO)}
      </div>
    </div>
  );
}
