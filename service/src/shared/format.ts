// How values leave the service: dates as the app reads them, text put into markup.

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * China time as "YYYY-MM-DD hh:mm:ss", the way dates travel to the app. Every list row has one:
 * taken from the date's parts, which costs a fifth of formatting the ISO text and cutting it.
 */
export const chinaTime = (seconds: number): string => {
  const d = new Date(seconds * 1000 + 8 * 3600_000);
  const year = d.getUTCFullYear();
  // years the parts would not write as the ISO text does
  if (year < 1000 || year > 9999) return d.toISOString().slice(0, 19).replace('T', ' ');
  return `${year}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
};

/** Text for markup: pages, and message contents the app shows as markup. */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
