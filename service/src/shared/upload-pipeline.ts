// The one way an action keeps uploaded files together with the rows that name them.
//
//   1. a retried request (same user, action and request id within a day) gets the first answer again;
//   2. `check` looks at the fields (and anything in the database) before a file is touched;
//   3. the upload is admitted (free disk, hourly and daily quotas);
//   4. every file is sniffed, then drawn (pictures) or moved (videos) under a temporary name;
//      one file that is not what its field accepts refuses the whole request;
//   5. `write` stores the rows in one transaction, given the paths the files will have;
//      a refusal from it rolls everything back;
//   6. after the commit the files get their names, and the files the write replaced are removed.
//
// Whatever fails, the staged files are removed before the answer; a crash in between leaves only
// unnamed pieces, which the media sweeper removes. The transport removes the received originals.

import type { Transaction } from 'kysely';
import type { DB } from '../db/schema';
import type { Deps, UploadedFile } from '../kernel';
import { badField, type Reply } from './envelope';
import type { StagedFile } from './media-store';
import { PICTURE_TYPES, VIDEO_TYPES, type MediaType } from './sniff';
import { admitUpload } from './upload-guard';

export interface UploadRequestsTable {
  user_id: number;
  action: string;
  request_id: string;
  /** the answer, as JSON */
  reply: string;
  created_at: number;
}

declare module '../db/schema' {
  interface DB {
    upload_requests: UploadRequestsTable;
  }
}

/** How long a request id is remembered. */
export const REQUEST_ID_MS = 24 * 3_600_000;

export type Trx = Transaction<DB>;

/** What the rows' write made of the request: a success names the stored files it replaced. */
export type WriteOutcome = { ok: true; reply: Reply; replaced?: readonly string[] } | { ok: false; reply: Reply };

export interface UploadPlan {
  /** the action's name: request ids are the user's own per action */
  action: string;
  userId: number;
  requestId?: string | undefined;
  /** the files to keep; `write` gets their stored paths in this order */
  files: readonly { file: UploadedFile; kind: 'picture' | 'video' }[];
  /** checks before anything is written: a reply refuses */
  check?: () => Promise<Reply | undefined> | Reply | undefined;
  write(trx: Trx, paths: readonly string[]): Promise<WriteOutcome>;
}

const accepted = (kind: 'picture' | 'video'): readonly MediaType[] => (kind === 'picture' ? PICTURE_TYPES : VIDEO_TYPES);

class Refused extends Error {
  constructor(readonly reply: Reply) {
    super('refused');
  }
}

async function remembered(deps: Pick<Deps, 'db' | 'now'>, plan: UploadPlan, db: Pick<Deps['db'], 'selectFrom'> = deps.db): Promise<Reply | undefined> {
  if (!plan.requestId) return undefined;
  const row = await db
    .selectFrom('upload_requests')
    .select('reply')
    .where('user_id', '=', plan.userId)
    .where('action', '=', plan.action)
    .where('request_id', '=', plan.requestId)
    .where('created_at', '>', deps.now() - REQUEST_ID_MS)
    .executeTakeFirst();
  return row ? (JSON.parse(row.reply) as Reply) : undefined;
}

export async function runUpload(deps: Deps, plan: UploadPlan): Promise<Reply> {
  const again = await remembered(deps, plan);
  if (again) return again;
  const refusal = await plan.check?.();
  if (refusal) return refusal;
  // the quotas count files: a write that brings none (a draft saved again) is not an upload
  if (plan.files.length > 0) {
    const admitted = await admitUpload(deps, plan.userId, plan.files.reduce((n, f) => n + f.file.size, 0));
    if (!admitted.ok) return admitted.reply;
  }

  // sniffed all first: a last file that is not a picture costs no drawing of the others
  for (const { file, kind } of plan.files) {
    if (!(await deps.media.kindOf(file, accepted(kind)))) return badField(kind === 'picture' ? '请上传图片文件' : '请上传视频文件');
  }
  const staged: StagedFile[] = [];
  try {
    for (const { file, kind } of plan.files) {
      const s = await deps.media.stage(file, accepted(kind));
      if (!s.ok) return badField(s.msg);
      staged.push(s.staged);
    }
    const paths = staged.map((s) => s.path);
    let replaced: readonly string[] = [];
    let reply: Reply;
    try {
      reply = await deps.db.transaction().execute(async (trx) => {
        // a twin of this request may have committed while this one was staging
        const twin = await remembered(deps, plan, trx);
        if (twin) throw new Refused(twin);
        const out = await plan.write(trx, paths);
        if (!out.ok) throw new Refused(out.reply);
        if (plan.requestId) {
          await trx
            .insertInto('upload_requests')
            .values({ user_id: plan.userId, action: plan.action, request_id: plan.requestId, reply: JSON.stringify(out.reply), created_at: deps.now() })
            .onConflict((oc) => oc.columns(['user_id', 'action', 'request_id']).doUpdateSet({ reply: JSON.stringify(out.reply), created_at: deps.now() }))
            .execute();
        }
        replaced = out.replaced ?? [];
        return out.reply;
      });
    } catch (err) {
      if (err instanceof Refused) return err.reply;
      throw err;
    }
    for (const s of staged.splice(0)) await deps.media.keep(s);
    await deps.media.removeUploaded(replaced.filter((p) => !paths.includes(p)));
    return reply;
  } finally {
    // staged files left here belong to a refused or failed request
    for (const s of staged) await deps.media.discard(s);
  }
}

/** Request ids older than a day are forgotten. */
export async function pruneUploadRequests(deps: Pick<Deps, 'db' | 'now'>): Promise<void> {
  await deps.db.deleteFrom('upload_requests').where('created_at', '<=', deps.now() - REQUEST_ID_MS).execute();
}
