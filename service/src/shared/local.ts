/** Whether a listen address or host name is this machine's loopback. */
export const isLoopbackName = (host: string): boolean =>
  /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\]|::ffff:127(\.\d{1,3}){3})$/i.test(host);

/** The host name a request is addressed to, without port or IPv6 brackets. */
export function hostOf(req: { host: string }): string {
  const host = (req.host || '').toLowerCase();
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return host.slice(1, end > 0 ? end : undefined);
  }
  return host.replace(/:\d*$/, '');
}

const LOOPBACK_ADDRESS = /^(127\.|::1$|::ffff:127\.)/;

/**
 * From this machine and addressed to it by a loopback name: what the development providers answer.
 * The Host check keeps out a page elsewhere that points its own name at 127.0.0.1.
 */
export const isLocalRequest = (req: { ip: string; host: string }): boolean => LOOPBACK_ADDRESS.test(req.ip) && isLoopbackName(hostOf(req));
