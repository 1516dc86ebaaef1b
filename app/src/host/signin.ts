import type { SignInService } from './types';

/** Until a provider is configured, outside sign-in answers with a clear refusal. */
export const unconfiguredSignIn: SignInService = {
  authorize: async () => ({ ok: false, code: '-2', message: '该登录方式暂未开通' }),
  logout: () => undefined,
};
