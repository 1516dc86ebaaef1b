// the one field, not the whole file: the rest of package.json would travel in the start-up code
import { version } from '../package.json';

/** The version name of this package. */
export const APP_VERSION: string = version;
