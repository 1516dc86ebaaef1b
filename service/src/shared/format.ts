// How values leave the service: dates as the app reads them, text put into markup.

/** China time as "YYYY-MM-DD hh:mm:ss", the way dates travel to the app. */
export const chinaTime = (seconds: number): string =>
  new Date(seconds * 1000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

/** Text for markup: pages, and message contents the app shows as markup. */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
