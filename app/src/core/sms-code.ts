import type { SMS_PURPOSES } from '@kovella/protocol';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from './context';
import { useSender } from './request';
import { MOBILE_EMPTY } from './texts';

/** One or more prefixes 13x, 14x, 15x, 17x, 18x, then eight digits. */
export const MOBILE_PATTERN = /^(1[34578][0-9])+[0-9]{8}$/;
export const isMobile = (mobile: string): boolean => MOBILE_PATTERN.test(mobile);

/** How long after a code was sent before another may be asked for. */
export const RESEND_SECONDS = 60;

export type SmsPurpose = (typeof SMS_PURPOSES)[number];

export interface CodeCountdown {
  /** seconds until a new code may be asked for; 0 while the "获取验证码" link shows */
  left: number;
  /** the counter's words; the full count shows while it is at its start */
  counter: string;
  /** checks the number, asks the service for a code and, once it is sent, starts the count */
  request(mobile: string): Promise<void>;
}

/** The SMS code request of a screen and its resend counter, which ends with the screen. */
export function useCodeCountdown(ctx: ScreenContext, purpose: SmsPurpose): CodeCountdown {
  const [left, setLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval>>();
  const sender = useSender(ctx);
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

  const request = async (mobile: string) => {
    if (left > 0 || sender.busy('index/sendsms')) return;
    if (!mobile) return ctx.toast(MOBILE_EMPTY);
    if (!isMobile(mobile)) return ctx.toast('手机号格式不正确!');
    const res = await sender.send('index/sendsms', { mobile, type: purpose }, { toastSuccess: true });
    // a screen closed while the request was out starts no timer
    if (res.ok && open.current) startCounter();
  };

  const counter = left === RESEND_SECONDS || left === 0 ? `重新发送(${RESEND_SECONDS})` : `重发(${left})秒`;
  return { left, counter, request };
}
