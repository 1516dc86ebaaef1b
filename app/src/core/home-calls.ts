// Shared by the entry and the build, which puts the same calls in the page's first script: data only.

/** The Home tab's first calls as they go out: action and form body, in the order the tab makes them. */
export const HOME_CALLS = [
  ['index/Banner', ''],
  ['home/Role', ''],
  ['home/Cookdresser', ''],
  ['home/tuijian_project', ''],
  ['home/Top_ranking', 'num=0'],
] as const;

/** Where the page's first script leaves the replies it is waiting for, by address and body. */
export const EARLY_GLOBAL = '__kovellaEarly';

