// Cleaning of what users type, before it is checked or stored.

/** One line: trims, drops control characters and collapses inner runs of white space. */
export const cleanText = (text: string): string =>
  text
    .replace(/\p{Cc}|\p{Cf}/gu, '')
    .replace(/\s+/g, ' ')
    .trim();

/** Several lines (feedback, comments): line breaks stay, other control characters go. */
export const cleanLines = (text: string): string => text.replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '').trim();
