import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { LocalStore } from '../host/types';

/** The digest of a sign-in token that the app keeps and sends as `sign`. */
export const tokenDigest = (token: string): string => bytesToHex(md5(utf8ToBytes(token)));

export { isSignedIn } from './signed-in';

export interface SignInData {
  token?: unknown;
  id?: unknown;
  nickname?: unknown;
  headurl?: unknown;
  guanzhu?: unknown;
  fans?: unknown;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Writes the sign-in record from a 1021 reply; the caller then sends `login` and closes as its screen says. */
export function recordSignIn(store: LocalStore, data: SignInData, phone?: string): void {
  store.set('token', tokenDigest(text(data.token)));
  store.set('userId', text(data.id));
  store.set('nickname', text(data.nickname));
  store.set('headurl', text(data.headurl));
  store.set('guanzhu', text(data.guanzhu));
  store.set('fans', text(data.fans));
  if (phone !== undefined) store.set('phone', phone);
}

/** After a successful sign-out: everything but the service address goes. */
export function clearSignOut(store: LocalStore): void {
  store.clearExcept(['base_url']);
}
