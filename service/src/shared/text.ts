// Cleaning of what users type, before it is checked or stored.

/** One line: trims, drops control characters and collapses inner runs of white space. */
export const cleanText = (text: string): string =>
  text
    .replace(/\p{Cc}|\p{Cf}/gu, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Several lines (feedback, comments): line breaks stay, other control characters go, and so do
 * the bidi embeddings, overrides and isolates that would turn the text around the rest of the screen.
 */
export const cleanLines = (text: string): string =>
  text
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '')
    .trim();
