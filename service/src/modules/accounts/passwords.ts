import { availableParallelism } from 'node:os';
import { scrypt, timingSafeEqual } from 'node:crypto';
import { hash, verify, type Algorithm } from '@node-rs/argon2';

// Passwords are kept as PHC strings, so every hash says how it was made and a stronger setting can
// replace it at the next sign-in. New hashes are Argon2id with OWASP's first recommended setting.
// the package's enum is a const enum, which these sources cannot read by name
const ARGON2ID = 2 as Algorithm.Argon2id;
export const ARGON2 = { algorithm: ARGON2ID, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;
const CURRENT_PREFIX = `$argon2id$v=19$m=${ARGON2.memoryCost},t=${ARGON2.timeCost},p=${ARGON2.parallelism}$`;

export const hashPassword = (password: string): Promise<string> => hash(password.normalize('NFC'), ARGON2);

export type PasswordCheck = { ok: true; rehash: boolean } | { ok: false };

// the first accounts were kept as `salt$hash` (hex), scrypt N=2^14, r=8, p=1, 32 bytes
const LEGACY = /^([0-9a-f]{32})\$([0-9a-f]{64})$/;
// the same in PHC form: $scrypt$ln=14,r=8,p=1$<salt b64>$<hash b64>
const SCRYPT_PHC = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

const scryptKey = (secret: string, salt: Buffer, length: number, N: number, r: number, p: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(secret.normalize('NFC'), salt, length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  );

async function scryptMatches(password: string, salt: Buffer, want: Buffer, N: number, r: number, p: number): Promise<boolean> {
  const got = await scryptKey(password, salt, want.length, N, r, p);
  return got.length === want.length && timingSafeEqual(got, want);
}

// stands in for a missing hash, so an unknown number costs as much as a wrong password
let decoy: Promise<string> | undefined;

/** Whether the password matches the stored hash, and whether the hash should be replaced by a current one. */
export async function checkPassword(password: string, stored: string | null | undefined): Promise<PasswordCheck> {
  const phc = stored ?? '';
  if (phc.startsWith('$argon2')) {
    const ok = await verify(phc, password.normalize('NFC')).catch(() => false);
    return ok ? { ok, rehash: !phc.startsWith(CURRENT_PREFIX) } : { ok: false };
  }
  const legacy = LEGACY.exec(phc);
  if (legacy) {
    const ok = await scryptMatches(password, Buffer.from(legacy[1], 'hex'), Buffer.from(legacy[2], 'hex'), 16384, 8, 1);
    return ok ? { ok, rehash: true } : { ok: false };
  }
  const s = SCRYPT_PHC.exec(phc);
  if (s && Number(s[1]) >= 10 && Number(s[1]) <= 20 && Number(s[2]) >= 1 && Number(s[3]) >= 1) {
    const ok = await scryptMatches(password, Buffer.from(s[4], 'base64'), Buffer.from(s[5], 'base64'), 2 ** Number(s[1]), Number(s[2]), Number(s[3]));
    return ok ? { ok, rehash: true } : { ok: false };
  }
  decoy ??= hashPassword('decoy password');
  await verify(await decoy, password.normalize('NFC')).catch(() => false);
  return { ok: false };
}

export const BUSY = Symbol('busy');

/**
 * Runs password work a few at a time. A hash takes 19 MiB and tens of milliseconds, so a crowd of
 * sign-ins would otherwise slow everybody and grow memory; when the line is full the caller hears
 * "busy" at once.
 */
export class PasswordQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly workers = Math.min(4, availableParallelism()),
    readonly maxWaiting = 64,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T | typeof BUSY> {
    if (this.running >= this.workers) {
      if (this.waiting.length >= this.maxWaiting) return BUSY;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // hand the worker slot straight to the next in line
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const queues = new WeakMap<object, PasswordQueue>();

/** The queue of one running service (keyed by its database), sized by its settings. */
export function passwordQueue(deps: { db: object; settings: { passwordWorkers: number; passwordQueue: number } }): PasswordQueue {
  let q = queues.get(deps.db);
  if (!q) {
    q = new PasswordQueue(deps.settings.passwordWorkers, deps.settings.passwordQueue);
    queues.set(deps.db, q);
  }
  return q;
}
