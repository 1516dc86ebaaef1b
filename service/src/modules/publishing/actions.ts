/*
 * Serves the recipe editor and the drafts list: choice lists, creating and editing a recipe,
 * listing drafts and deleting one. Creating and editing share one path: step pictures are picked
 * out of the request's files, then runUpload gets a check that validates the form and a write that
 * stores it through a transaction. The checked recipe passes between the two in a closure
 * variable, so write depends on check having filled it. File order matters throughout, because
 * steps refer to their pictures by index into the stored paths.
 */
import { Status } from '@kovella/protocol';
import { defineModule, type UploadedFile } from '../../kernel';
import { badField, notFound, ok } from '../../shared/envelope';
import { pruneUploadRequests, runUpload } from '../../shared/upload-pipeline';
import { checkRecipe, deleteDraft, insertRecipe, isReply, keptPathsValid, labelsOfRow, ownDraft, stepPictures, updateDraft, type CheckedRecipe } from '../recipes/editing';
import { allChoices, optionsOf } from './options';
import { deletePostDraft } from '../articles/post-editing';
import { allDraftsPage, DRAFT_POST } from './drafts';

/** Drafts a page of the drafts list holds. */
export const DRAFT_PAGE = 20;
/** The kind a recipe draft has in the drafts list. */
export const DRAFT_RECIPE = 0;

/**
 * Captures the step position, so steps_url[7] yields 7; fields of any other name drop out of
 * stepFiles.
 */
const STEP_FIELD = /^steps_url\[(\d{1,3})\]$/;

/** The request's step pictures by step position, after the files that come first. */
function stepFiles(files: readonly UploadedFile[], first: number): { files: UploadedFile[]; byStep: Map<number, number> } {
  const steps = files
    .map((f) => ({ f, at: STEP_FIELD.exec(f.field) }))
    .filter((x): x is { f: UploadedFile; at: RegExpExecArray } => x.at !== null)
    .map(({ f, at }) => ({ f, step: Number(at[1]) }))
    .sort((a, b) => a.step - b.step);
  // With first = 3, uploads for steps 4 and 0 become files [0, 4] and the map 0→3, 4→4. Two files
  // for one step share a key, leaving the map smaller than the list, which callers test for.
  return { files: steps.map((s) => s.f), byStep: new Map(steps.map((s, i) => [s.step, first + i])) };
}

const stored = (r: CheckedRecipe) => ok(null, Status.RecipeStored, r.publish ? '创建菜谱成功' : '保存成功');

export const publishingModule = defineModule({
  name: 'publishing',
  housekeeping: pruneUploadRequests,
  handlers: {
    'index/zuofa': async (ctx) => ok(await optionsOf(ctx.db, 'zuofa')),
    'index/kouwei': async (ctx) => ok(await optionsOf(ctx.db, 'kouwei')),
    'index/renshu': async (ctx) => ok(await optionsOf(ctx.db, 'renshu')),
    'index/do_time': async (ctx) => ok(await optionsOf(ctx.db, 'do_time')),
    'index/nandu': async (ctx) => ok(await optionsOf(ctx.db, 'nandu')),
    'index/label': async (ctx) => ok(await labelsOfRow(ctx.db, ctx.fields.type)),

    'index/add_caipu': async (ctx) => {
      // This order is what write relies on when it reads paths[0], paths[1] and paths[2] as cover,
      // tall cover and thumbnail.
      const covers = ['cover', 'imgurl', 'imgurl_thumb'].map((name) => ctx.files.find((f) => f.field === name));
      if (covers.some((f) => !f)) return badField('缺少封面图片');
      // The covers take indexes 0 to 2, so the first step picture is file 3.
      const steps = stepFiles(ctx.files, covers.length);
      if (steps.files.length !== steps.byStep.size) return badField('一个步骤只能有一张图片');
      let recipe: CheckedRecipe | undefined;
      return runUpload(ctx, {
        action: 'index/add_caipu',
        userId: ctx.user.id,
        requestId: ctx.fields.request_id,
        files: [...(covers as UploadedFile[]), ...steps.files].map((file) => ({ file, kind: 'picture' as const })),
        check: async () => {
          const r = await checkRecipe(ctx.db, ctx.fields, steps.byStep, await allChoices(ctx.db));
          if (isReply(r)) return r;
          // nothing a new recipe holds is stored yet
          if (r.steps.some((s) => s.picture && 'keep' in s.picture)) return badField('新菜谱的步骤图片须上传');
          recipe = r;
          return undefined;
        },
        write: async (trx, paths) => {
          const r = recipe!;
          // The full path list goes along, covers included, since the step indexes were counted
          // from its start.
          await insertRecipe(trx, ctx.user.id, r, { cover: paths[0]!, tall: paths[1]!, thumb: paths[2]! }, paths, ctx.now());
          return { ok: true, reply: stored(r) };
        },
      });
    },

    'index/edit_caipu': async (ctx) => {
      const id = Number(ctx.fields.id);
      // An edit uploads no covers, so step pictures start at index 0; updateDraft leaves the cover
      // columns as they are.
      const steps = stepFiles(ctx.files, 0);
      if (steps.files.length !== steps.byStep.size) return badField('一个步骤只能有一张图片');
      let recipe: CheckedRecipe | undefined;
      return runUpload(ctx, {
        action: 'index/edit_caipu',
        userId: ctx.user.id,
        requestId: ctx.fields.request_id,
        files: steps.files.map((file) => ({ file, kind: 'picture' as const })),
        check: async () => {
          // a published recipe or anybody else's is no draft of this user's: not found, before any file is kept
          const draft = await ownDraft(ctx.db, ctx.user.id, id);
          if (!draft) return notFound('草稿');
          const r = await checkRecipe(ctx.db, ctx.fields, steps.byStep, await allChoices(ctx.db));
          if (isReply(r)) return r;
          // A path sent back must be among the draft's current step pictures, so a form cannot
          // claim a file stored for something else.
          if (!keptPathsValid(r, stepPictures(draft.steps))) return badField('步骤图片不属于这份草稿');
          recipe = r;
          return undefined;
        },
        write: async (trx, paths) => {
          const r = recipe!;
          // checked again in the transaction: the draft may have been published or deleted meanwhile
          const replaced = await updateDraft(trx, ctx.user.id, id, r, paths, ctx.now());
          if (replaced === undefined) return { ok: false, reply: notFound('草稿') };
          if (replaced === 'foreign-picture') return { ok: false, reply: badField('步骤图片不属于这份草稿') };
          // Here replaced holds the old step pictures that the saved draft no longer names.
          return { ok: true, reply: stored(r), replaced };
        },
      });
    },

    'index/Draft_list': async (ctx) => {
      // Pages count from zero: num 2 skips 40 drafts.
      const page = Number(ctx.fields.num);
      const [{ rows, count }, me] = await Promise.all([
        allDraftsPage(ctx.db, ctx.user.id, page * DRAFT_PAGE, DRAFT_PAGE, DRAFT_RECIPE),
        ctx.db.selectFrom('users').select('headurl').where('id', '=', ctx.user.id).executeTakeFirst(),
      ]);
      const headurl = me?.headurl ?? '';
      // the full-width card shows the 600×400 cover
      return ok({ count, data: rows.map((r) => ({ id: r.id, type: r.type, name: r.name, imgurl_thumb: r.cover, headurl })) });
    },

    'index/Del_draft': async (ctx) => {
      const type = Number(ctx.fields.type);
      // A type that is not a number becomes NaN, equals neither kind and is refused here too.
      if (type !== DRAFT_RECIPE && type !== DRAFT_POST) return notFound('草稿');
      const id = Number(ctx.fields.id);
      const files = await ctx.db.transaction().execute((trx) => (type === DRAFT_POST ? deletePostDraft(trx, ctx.user.id, id) : deleteDraft(trx, ctx.user.id, id)));
      // Only undefined means no such draft; an empty list is truthy, so a draft without pictures
      // still counts as deleted.
      if (!files) return notFound('草稿');
      // Files go only after the transaction has committed; a rollback would otherwise leave a
      // draft naming missing pictures.
      await ctx.media.removeUploaded(files);
      return ok(null, Status.Deleted, '删除成功');
    },
  },
});
