import type { Transport } from './types';

/** HTTP through fetch; rejects only when no answer arrived. */
export const fetchTransport: Transport = async ({ url, method, body }) => {
  const res = await fetch(url, { method, body: method === 'GET' ? undefined : body, credentials: 'same-origin' });
  return { status: res.status, text: await res.text() };
};
