import type { SMS_PURPOSES } from '@kovella/protocol';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from './context';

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
  const sending = useRef(false);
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
    if (left > 0 || sending.current) return;
    if (!mobile) return ctx.toast('手机号不能为空！');
    if (!isMobile(mobile)) return ctx.toast('手机号格式不正确!');
    sending.current = true;
    const res = await ctx.api.call('index/sendsms', { mobile, type: purpose });
    sending.current = false;
    if (!res.ok) return ctx.log('网络链接错误');
    ctx.toast(res.reply.msg);
    // a screen closed while the request was out starts no timer
    if (ctx.api.isSuccess('index/sendsms', res.reply.status) && open.current) startCounter();
  };

  const counter = left === RESEND_SECONDS || left === 0 ? `重新发送(${RESEND_SECONDS})` : `重发(${left})秒`;
  return { left, counter, request };
}
