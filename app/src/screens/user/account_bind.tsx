/*
 * Shows whether a phone number and each outside service are attached to the user's account, and
 * lets a tap on a service row start changing that. The reply is reduced to a phone string and
 * booleans in `ways`, which stays null until the first one arrives, so the rows show no value
 * before then. A tap passes the row's present state to `outside.tapRow` with a callback that loads
 * again, so the row is redrawn from the service's answer.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { OUTSIDE_SERVICES, createOutsideSignIn } from '../../core/outside-signin';
import { request } from '../../core/request';
import type { OutsideKind } from '../../host/types';
import { Header } from '../../kit/header';
import './account_bind.css';

interface Ways {
  mobile: string;
  bound: Record<OutsideKind, boolean>;
}

/**
 * Reply field for each service. The screen tests only whether it is filled, so an absent or empty
 * one counts as not bound.
 */
const ID_FIELD = { weixin: 'weixinopenid', qq: 'qqopenid', sinaweibo: 'weiboopenid' } as const;

/** Which sign-in ways the user has; outside accounts are bound and unbound from here. */
export default function AccountBind({ ctx }: ScreenProps) {
  const [ways, setWays] = useState<Ways | null>(null);
  const outside = useMemo(() => createOutsideSignIn(ctx), [ctx]);

  const load = async () => {
    const res = await request(ctx, 'index/log_on_way', {}, { toastRefusal: false });
    // A failed load leaves `ways` alone: blank rows the first time, the last known state later.
    if (!res.ok) return;
    const d = res.reply.data;
    setWays({
      mobile: d?.mobile ?? '',
      bound: {
        weixin: !!d?.[ID_FIELD.weixin],
        qq: !!d?.[ID_FIELD.qq],
        sinaweibo: !!d?.[ID_FIELD.sinaweibo],
      },
    });
  };

  // the list of sign-in services is asked for as soon as the screen is there
  useLayoutEffect(() => void outside.prepare(), [outside]);
  useEffect(() => void load(), []);

  return (
    <div class="screen account-bind">
      <Header title="账号绑定" onBack={() => ctx.close()} />
      <div class="screen-body">
        <ul class="ab-rows">
          <li class="ab-row">
            <span class="ab-name">手机</span>
            <span class="ab-value ab-mobile">{ways ? ways.mobile || '未绑定' : ''}</span>
          </li>
          {OUTSIDE_SERVICES.map((s) => {
            const bound = ways?.bound[s.id];
            return (
              <li key={s.id} class="ab-row" data-service={s.id}>
                <span class="ab-name">{s.name}</span>
                {ways && (
                  <button type="button" class={`ab-value ab-toggle${bound ? ' ab-bound' : ''}`} onClick={() => void outside.tapRow(s.id, !!bound, () => void load())}>
                    {bound ? '已绑定' : '未绑定'}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
