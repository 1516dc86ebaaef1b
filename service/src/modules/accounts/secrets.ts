import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

// SMS codes are kept as scrypt with a salt of their own (passwords have passwords.ts). For a 6-digit
// code the cost matters: a copied database would take hours to search, and a code lives five minutes.
const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 } as const;

const derive = (secret: string, salt: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key))),
  );

/** `salt$hash`, both hex. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}$${(await derive(secret, salt)).toString('hex')}`;
}

export async function secretMatches(secret: string, stored: string | null | undefined): Promise<boolean> {
  const [saltHex, hashHex] = (stored ?? '').split('$');
  if (!saltHex || !hashHex || !/^[0-9a-f]+$/.test(saltHex + hashHex)) {
    // same work as a real check, so an unknown number answers as slowly as a wrong password
    await derive(secret, Buffer.alloc(16));
    return false;
  }
  const want = Buffer.from(hashHex, 'hex');
  const got = await derive(secret, Buffer.from(saltHex, 'hex'));
  return want.length === got.length && timingSafeEqual(want, got);
}

/** Six decimal digits from the system's random source. */
export const newSmsCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');
