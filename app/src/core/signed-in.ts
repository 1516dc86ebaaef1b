// Kept apart from session.ts: start-up asks only this and need not load the digest code.
import type { LocalStore } from '../host/types';

export const isSignedIn = (store: LocalStore): boolean => !!store.get('userId') && !!store.get('token');
