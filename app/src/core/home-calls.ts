// Shared by the entry and the build, which puts the same calls in the page's first script: data only.

/**
 * The Home tab's first calls as they go out: action, form body, and whether the page's first script
 * sends it at once (`first`: the banner, which the first drawing shows) or once the page's scripts
 * have run (`loaded`: the blocks below it, drawn after the banner's picture; sent at once their
 * replies would share the slow link with the start-up code). In the order the tab makes them.
 */
export const HOME_CALLS = [
  ['index/Banner', '', 'first'],
  ['home/Role', '', 'loaded'],
  ['home/Cookdresser', '', 'loaded'],
  ['home/tuijian_project', '', 'loaded'],
  ['home/Top_ranking', 'num=0', 'loaded'],
] as const;

/** Where the page's first script leaves the replies it is waiting for, by address and body. */
export const EARLY_GLOBAL = '__kovellaEarly';

