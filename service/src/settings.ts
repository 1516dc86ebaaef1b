import { resolve } from 'node:path';

/** Service settings, read from the environment once at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** folder of the built app served at `/`; absent when the app is served elsewhere (dev, tests) */
  appDir?: string;
  /** newest app version text offered by `home/upgrade` */
  upgradeVersion: string;
  /** address of the package offered with it */
  upgradeUrl: string;
  /** SHA-256 (hex) of that package; the app refuses to install a package that does not match */
  upgradeSha256: string;
  /** 1: the app reports install failures to the user */
  upgradeErr: number;
  /** address of the mobile web site (recipe, video and article pages), ending in "/" */
  siteUrl: string;
  /** page suffix of the web site's item pages */
  sitePageSuffix: string;
  /** `dev` writes codes to the log and the local inbox page; `none` sends nothing and refuses requests */
  smsProvider: 'dev' | 'none';
  /** `dev` takes the app's word for an outside account; `none` refuses outside sign-in and binding */
  outsideProvider: 'dev' | 'none';
  /** NODE_ENV=production: no demo content unless SEED=1, no development providers */
  production: boolean;
  /** fill an empty database with the demo content */
  seed: boolean;
}

export const APP_VERSION = '1.2.0';

function provider(env: NodeJS.ProcessEnv, name: string, production: boolean): 'dev' | 'none' {
  const value = env[name] || (production ? 'none' : 'dev');
  if (value !== 'dev' && value !== 'none') throw new Error(`${name}: unknown provider ${value}`);
  // the development providers hand out codes and accounts to anybody who asks
  if (production && value === 'dev') throw new Error(`${name}=dev does not run with NODE_ENV=production`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  const production = env.NODE_ENV === 'production';
  return {
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : undefined,
    upgradeVersion: env.UPGRADE_VERSION || APP_VERSION,
    upgradeUrl: env.UPGRADE_URL || '',
    upgradeSha256: (env.UPGRADE_SHA256 || '').toLowerCase(),
    upgradeErr: env.UPGRADE_ERR === '0' ? 0 : 1,
    siteUrl: env.SITE_URL || '',
    sitePageSuffix: env.SITE_PAGE_SUFFIX ?? '.html',
    smsProvider: provider(env, 'SMS_PROVIDER', production),
    outsideProvider: provider(env, 'OUTSIDE_PROVIDER', production),
    production,
    seed: production ? env.SEED === '1' : env.SEED !== '0',
  };
}

/** Settings for tests: a temporary data folder and no seed unless asked. */
export function testSettings(dataDir: string, over: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), dataDir, seed: false, ...over };
}
