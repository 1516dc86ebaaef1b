// User-visible texts that more than one screen shows. A screen's own words stay in the screen.

/** the network-failure text of most calls (logged, or toasted where a screen shows it) */
export const NET_LINK = '网络链接错误';
/** the network-failure text of the like and favourite calls */
export const NET_CONN = '网络连接错误';
/** the login gate's toast */
export const LOGIN_FIRST = '请登录后再操作';
/** the spinner of a loading screen */
export const LOADING = '加载中..';
/** the Home tab's start-up spinner */
export const LOADING_HOME = '加载中...';
/** a tap on an entry whose screen is not there yet */
export const COMING_SOON = '即将上线';
/** a control that needs the service, tapped while a kept recipe is shown without a network */
export const OFFLINE_NO_ACTION = '离线时无法操作';
export const MOBILE_EMPTY = '手机号不能为空！';
