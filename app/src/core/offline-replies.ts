// The last answer of a list the user may want without a network (the shopping list), kept for
// the user it was given to.

import type { KeptFiles } from '../host/types';

const nameOf = (key: string) => `reply-${key}`;

export async function keepReply(files: KeptFiles, owner: string, key: string, data: unknown): Promise<void> {
  await files.putText(nameOf(key), JSON.stringify({ owner, data }));
}

/** The kept answer, or null when there is none for this owner. */
export async function keptReply<T>(files: KeptFiles, owner: string, key: string): Promise<T | null> {
  const text = await files.getText(nameOf(key));
  if (!text) return null;
  try {
    const v = JSON.parse(text) as { owner?: unknown; data?: T };
    return v.owner === owner && v.data !== undefined ? v.data : null;
  } catch {
    return null;
  }
}
