// Values of these fields are secrets (the mobile number is personal): log lines carry their names only.
const SECRET_VALUE = /(\b(?:sign|pass|password|code|token|mobile)=)[^&\s]*/gi;
// a `sign` or a token on its own: 32 or more hex digits in a row
const BARE_DIGEST = /\b[0-9a-f]{32,}\b/gi;

/** A text for the log with every secret value blanked. */
export const maskSecrets = (text: string): string => text.replace(SECRET_VALUE, '$1***').replace(BARE_DIGEST, '***');
