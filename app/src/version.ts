import pkg from '../package.json';

/** The version name of this package. */
export const APP_VERSION: string = pkg.version;
