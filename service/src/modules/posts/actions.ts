import { PubType, Status } from '@kovella/protocol';
import type { Db } from '../../db/database';
import type { Actions } from '@kovella/protocol';
import { defineModule, type ActionContext, type UploadedFile } from '../../kernel';
import { badField, notFound, ok, type Reply } from '../../shared/envelope';
import { cleanText } from '../../shared/text';
import { runUpload } from '../../shared/upload-pipeline';
import { articleMediaColumns, insertPost, ownPostDraft, updatePostDraft, type PostWrite } from '../articles/post-editing';
import { cleanPostContent, CONTENT_MAX, hasContent } from './markup';
import './tables';

/** The post category tree: groups in order, each with its classes in order; a group without classes is left out. */
export async function postClassTree(db: Db) {
  const rows = await db
    .selectFrom('post_class_groups as g')
    .innerJoin('post_class_members as m', 'm.group_id', 'g.id')
    .innerJoin('article_classes as c', 'c.id', 'm.class_id')
    .select(['g.id as group_id', 'g.name as group_name', 'c.id as id', 'c.name as name'])
    .orderBy('g.position')
    .orderBy('g.id')
    .orderBy('m.position')
    .orderBy('c.id')
    .execute();
  const groups = new Map<number, { name: string; children: { id: number; name: string }[] }>();
  for (const r of rows) {
    let g = groups.get(r.group_id);
    if (!g) groups.set(r.group_id, (g = { name: r.group_name, children: [] }));
    g.children.push({ id: r.id, name: r.name });
  }
  return [...groups.values()];
}

const inTree = async (db: Db, classId: number) =>
  (await db.selectFrom('post_class_members').select('class_id').where('class_id', '=', classId).executeTakeFirst()) !== undefined;

// the intro of a post's card: the start of its text
const SMALLTEXT_MAX = 60;
const plainText = (clean: string) =>
  clean
    .replace(/<br>|<\/p>|<\/div>/g, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * A post as it may be stored, or the refusal: the class must be one of the tree, the content is
 * cleaned down to what the editor makes, and a publication needs a title and content that shows
 * something. A draft is kept as it is.
 */
async function checkPost(db: Db, fields: { class_id: string; title: string; content: string }, publish: boolean): Promise<PostWrite | Reply> {
  const classId = Number(fields.class_id);
  if (!(await inTree(db, classId))) return badField('请选择分类');
  const title = cleanText(fields.title);
  const content = cleanPostContent(fields.content);
  if (publish && title === '') return badField('请添加厨语标题');
  if (publish && !hasContent(content)) return badField('请添加厨语内容');
  if (content.length > CONTENT_MAX) return badField('厨语内容太长了');
  return { classId, title, content, smalltext: [...plainText(content)].slice(0, SMALLTEXT_MAX).join('') };
}
const isReply = (x: PostWrite | Reply): x is Reply => 'status' in x;

const stored = (publish: boolean) => ok(null, Status.PostStored, publish ? '发布成功' : '保存成功');

/** A new post (published or kept) with its cover files, through the one upload pipeline. */
function newPost(action: 'index/Kitchen_lang' | 'index/kitchen_lang') {
  return async (ctx: ActionContext<Actions['index/Kitchen_lang']> | ActionContext<Actions['index/kitchen_lang']>): Promise<Reply> => {
    const publish = Number(ctx.fields.pub_type) === PubType.Publish;
    const cover = ctx.files.find((f) => f.field === 'fengmian');
    const thumb = ctx.files.find((f) => f.field === 'fengmian_thumb');
    const files = [cover, thumb].filter((f): f is UploadedFile => f !== undefined);
    let post: PostWrite | undefined;
    return runUpload(ctx, {
      action,
      userId: ctx.user.id,
      requestId: ctx.fields.request_id,
      files: files.map((file) => ({ file, kind: 'picture' as const })),
      check: async () => {
        const p = await checkPost(ctx.db, ctx.fields, publish);
        if (isReply(p)) return p;
        post = p;
        return undefined;
      },
      write: async (trx, paths) => {
        const coverPath = cover ? paths[0]! : '';
        // one file alone serves as both
        const thumbPath = thumb ? paths[files.indexOf(thumb)]! : coverPath;
        await insertPost(trx, ctx.user.id, post!, publish, { cover: coverPath || thumbPath, thumb: thumbPath }, ctx.now());
        return { ok: true, reply: stored(publish) };
      },
    });
  };
}

export const postsModule = defineModule({
  name: 'posts',
  mediaColumns: articleMediaColumns,
  handlers: {
    'index/Pubkit_class': async (ctx) => ok(await postClassTree(ctx.db)),

    'index/Kl_detail': async (ctx) => {
      const draft = await ownPostDraft(ctx.db, ctx.user.id, Number(ctx.fields.id));
      if (!draft) return notFound('草稿');
      // cleaned again on the way out: the editor puts it into an editable area
      return ok({ title: draft.title, class_id: draft.class_id ?? '', content: cleanPostContent(draft.content) });
    },

    'index/Kitchen_lang': newPost('index/Kitchen_lang'),
    'index/kitchen_lang': newPost('index/kitchen_lang'),

    'index/edit_kitchenlang': async (ctx) => {
      const publish = Number(ctx.fields.pub_type) === PubType.Publish;
      const id = Number(ctx.fields.id);
      // a published post or anybody else's is no draft of this user's
      if (!(await ownPostDraft(ctx.db, ctx.user.id, id))) return notFound('草稿');
      const post = await checkPost(ctx.db, ctx.fields, publish);
      if (isReply(post)) return post;
      const done = await updatePostDraft(ctx.db, ctx.user.id, id, post, publish, ctx.now());
      return done ? stored(publish) : notFound('草稿');
    },
  },
});
