/*
 * Lets a user write a post in two steps, cover and category first, then title and rich content,
 * and either publish it or store it as a draft. Opened with a draft id, it starts on step two,
 * loads that draft and sends edits back to it. Typed text lives partly in component state and
 * partly in an uncontrolled editable element, so saving and sending read a ref mirror of the state
 * plus that element's HTML. Changes are debounced into a local copy, which is offered back the
 * next time the same slot is opened and forgotten once the post is stored or discarded. Loading a
 * draft has to finish before the restore offer, the local saves and any sending.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { PostCategoryGroup } from '@kovella/protocol';
import { config } from '../../config';
import type { ScreenProps } from '../../core/context';
import {
  fileAddress,
  forgetAutosave as forgetKept,
  keepOnlyPictures,
  keepPicture,
  keptPicture,
  onPageLeave,
  readAutosave as readKept,
  writeAutosave,
  type AutosaveSlot,
} from '../../core/editor-autosave';
import { isEmptyContent, pictureBlock, postContentFragment } from '../../core/post-content';
import { request, useSender } from '../../core/request';
import { LOADING_HOME, NET_LINK } from '../../core/texts';
import { canvasImg, loadPicture, uploadFile } from '../../core/canvas';
import { cameraOrAlbum } from '../../core/photo-source';
import { fittedJpeg } from '../../core/upload-pictures';
import { Header } from '../../kit/header';
import './fabiaochuyu-one.css';

/**
 * Named as the target of the load_caogao notice, which goes out after a publish and after a draft
 * save.
 */
const DRAFTS_SCREEN = 'user/caogaoxiang';
const CLOSE_AFTER_MS = 300;
const DRAFT_QUESTION = '是否存到草稿箱?';
const PLACEHOLDER = '把你今天想说的分享给我们吧';
/** What the service takes of a post's content. */
const CONTENT_MAX = 20_000;
const TOO_LONG = '厨语内容太长了';

/**
 * Quiet time after the last change before the local copy is written.
 */
const AUTOSAVE_MS = 500;
const RESTORE_QUESTION = '恢复上次未编辑完的内容?';

/** What is kept locally while the post is being written, so a closed tab loses nothing typed. */
interface Autosaved {
  title: string;
  classId: string;
  content: string;
  /** the two cover files are kept under their field names */
  cover?: boolean;
  /** page two was showing */
  page?: 1 | 2;
}
/**
 * The order matters: offerRestore unpacks the pictures by position, the full cover first and the
 * thumbnail second. The names also serve as keys of Cover and as storage keys.
 */
const COVER_FIELDS = ['fengmian', 'fengmian_thumb'] as const;

interface Cover {
  preview: string;
  fengmian: File;
  fengmian_thumb: File;
}

/** One send's id: kept while what is sent stays the same, so a retry after a lost reply stores nothing twice. */
function useRequestId() {
  // Remembers just the latest key. Sending A, failing and sending A again reuses the id; sending
  // A, then B, then A gives three different ids.
  const last = useRef<{ key: string; id: string } | null>(null);
  return (key: string) => {
    if (last.current?.key !== key) last.current = { key, id: `p${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}` };
    return last.current.id;
  };
}

/** The Post editor: a cover and a category, then a title and a content of text and pictures. */
export default function PostEditor({ ctx }: ScreenProps) {
  // A set is_caogao without a caogao_id still ends as an empty string, so the editor then behaves
  // as for a new post and opens on page 1.
  const draftId = ctx.query.is_caogao === 'true' || ctx.query.caogao_id ? (ctx.query.caogao_id ?? '') : '';
  const isDraft = draftId !== '';
  const [page, setPage] = useState<1 | 2>(isDraft ? 2 : 1);
  const [tree, setTree] = useState<PostCategoryGroup[]>([]);
  // Keyed by group index. A missing entry counts as open and only an explicit false collapses the
  // group, so the first tap turns undefined into false and the second turns it into true.
  const [open, setOpen] = useState<Record<number, boolean>>({});
  const [classId, setClassId] = useState('');
  const [cover, setCover] = useState<Cover | null>(null);
  // Turns true as soon as a picture is picked, before it is decoded, so next() can wait for work
  // in progress instead of complaining that no cover was added.
  const [coverChosen, setCoverChosen] = useState(false);
  const [title, setTitle] = useState('');
  const [empty, setEmpty] = useState(true);
  const [focused, setFocused] = useState(false);
  // draft mode: nothing is sent before the draft is in, or a save would write an empty form over it
  const [loaded, setLoaded] = useState<'loading' | 'ready' | 'failed'>(isDraft ? 'loading' : 'ready');
  // Holds the promise of the latest cover choice. next() awaits it, and chooseCover compares
  // against it to notice that a newer choice has replaced its own.
  const coverWork = useRef<Promise<Cover | null> | null>(null);
  // The element is rendered on both pages, hidden on page 1, so restored content can be put in
  // before page 2 is ever shown.
  const content = useRef<HTMLDivElement>(null);
  const live = useRef(true);
  const sender = useSender(ctx);
  const requestId = useRequestId();
  // Refreshed on every render so that the timer, the Back handler and code resuming after an await
  // see current values. Those closures may come from an earlier render, where the plain state
  // variables are stale.
  const state = useRef({ page, title, classId, cover, loaded });
  state.current = { page, title, classId, cover, loaded };

  // The editable element is outside the component state, so this has to be called after every
  // change to its content for the placeholder to show or hide.
  const refreshEmpty = () => setEmpty(!content.current || isEmptyContent(content.current));

  // ---- kept locally until sent

  const slot = useMemo<AutosaveSlot>(() => ({ user: ctx.store.get('userId') ?? '', editor: 'post', draft: draftId }), []);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True while the restore question is open and its answer is being applied. keepNow does nothing
  // meanwhile, so the copy being offered is not overwritten.
  const restoring = useRef(false);
  // something was changed since the editor opened and not yet sent or discarded
  const dirty = useRef(false);
  // the cover files of this editor are in the blob store
  const coverKept = useRef(false);
  // Runs from the debounce timer, on page leave and on unmount. It clears the timer first, so a
  // direct call also replaces a pending one.
  const keepNow = () => {
    clearTimeout(saveTimer.current);
    // nothing is kept over a restore question still open, nor before a draft is in
    if (!dirty.current || restoring.current || state.current.loaded !== 'ready') return;
    const s = state.current;
    const hasContent = !!content.current && !isEmptyContent(content.current);
    // A wholly blank form is not written, so there is no later question about restoring nothing. A
    // title of spaces counts as blank.
    if (s.title.trim() === '' && !hasContent && !s.cover && !s.classId) return;
    // Only a flag is stored for the cover, since the files are in the blob store. It is false for
    // drafts, which neither restore nor send a cover here.
    const kept: Autosaved = { title: s.title, classId: s.classId, content: content.current?.innerHTML ?? '', cover: !isDraft && !!s.cover, page: s.page };
    writeAutosave(ctx.store, slot, kept);
  };
  // Each call restarts the wait: changes at 0, 200 and 400 ms lead to one write at about 900 ms.
  // Values are read when the timer fires, so a state change made just before this call has been
  // rendered by then.
  const autosave = () => {
    if (!live.current) return;
    dirty.current = true;
    clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(keepNow, AUTOSAVE_MS);
  };
  // Clearing dirty matters as much as dropping the copy: the unmount cleanup calls keepNow, which
  // would otherwise write back what was just forgotten.
  const forgetAutosave = () => {
    clearTimeout(saveTimer.current);
    dirty.current = false;
    forgetKept(ctx.store, ctx.blobs, slot);
  };
  const offerRestore = async () => {
    const kept = readKept<Autosaved>(ctx.store, slot);
    // pictures whose copy never got written (a crash in between) or has run out
    if (!kept) return void keepOnlyPictures(ctx.blobs, slot, coverKept.current ? COVER_FIELDS : []);
    restoring.current = true;
    try {
      const answer = await ctx.dialogs.confirm(RESTORE_QUESTION, ['否', '是']);
      if (!live.current) return;
      // an explicit no forgets the copy; a question put away with Back keeps it
      if (answer === 0) return forgetAutosave();
      if (answer !== 1) return;
      // A draft, or a copy without a cover, gives an empty array here, so both files are undefined
      // and the cover step below is skipped.
      const [fengmian, thumb] = kept.cover && !isDraft ? await Promise.all(COVER_FIELDS.map((f) => keptPicture(ctx.blobs, slot, f))) : [];
      const preview = fengmian && (await fileAddress(fengmian));
      // Checked again because the editor may have been closed while the stored pictures were being
      // read.
      if (!live.current) return;
      // Filling the form does not mark it dirty: the stored copy already holds these values, and
      // the next real edit triggers a write.
      setTitle(kept.title);
      if (kept.classId) setClassId(kept.classId);
      if (content.current) {
        content.current.replaceChildren(postContentFragment(kept.content));
        refreshEmpty();
      }
      // All three are needed. If either file is gone, the title, category and content still come
      // back, but a new post stays on page 1 so that a cover can be chosen again.
      if (fengmian && thumb && preview) {
        const c: Cover = { preview, fengmian, fengmian_thumb: thumb };
        // next() awaits this ref rather than the cover state, so a restored cover needs an already
        // resolved promise to get past page 1.
        coverWork.current = Promise.resolve(c);
        setCover(c);
        setCoverChosen(true);
        // past page one with its cover and category as they were
        if (kept.page === 2 && kept.classId) setPage(2);
      }
    } finally {
      restoring.current = false;
    }
  };

  const loadTree = async () => {
    const r = await request(ctx, 'index/Pubkit_class', {}, { anyReply: true, network: 'toast', networkText: NET_LINK, current: () => live.current });
    if (r.ok && Array.isArray(r.reply.data)) setTree(r.reply.data);
  };

  // Also run by the retry button after a failure. The restore offer comes last, so accepting it
  // puts the local copy over the loaded draft and not the other way round.
  const loadDraft = async () => {
    setLoaded('loading');
    const r = await request(ctx, 'index/Kl_detail', { id: draftId }, { spinner: '加载中..', current: () => live.current });
    if (!r.ok) return setLoaded('failed');
    const d = r.reply.data;
    setTitle(d.title ?? '');
    // Ids are kept as strings throughout, because the category buttons compare against
    // String(c.id).
    setClassId(String(d.class_id ?? ''));
    if (content.current) {
      content.current.replaceChildren(postContentFragment(d.content ?? ''));
      refreshEmpty();
    }
    setLoaded('ready');
    void offerRestore();
  };

  // Runs once on mount, so these callbacks keep the first render's closures. That works because
  // what they read later comes from refs or from values fixed at opening, such as slot and
  // draftId.
  useEffect(() => {
    if (isDraft) void loadDraft();
    else {
      void loadTree();
      void offerRestore();
    }
    // Page 1 returns true with no question asked. Page 2 returns false and leaves the closing to
    // leave(), which asks about the draft first.
    ctx.setBackHandler(() => {
      if (state.current.page === 1) return true;
      // asked once this Back is over: a dialog opened while it runs would be taken by it
      setTimeout(() => void leave(), 0);
      return false;
    });
    const unlisten = onPageLeave(keepNow);
    return () => {
      unlisten();
      // whatever was typed in the last moments before the editor went
      keepNow();
      // Set after the final keepNow. From here on autosave does nothing and the awaiting handlers
      // that check this flag stop.
      live.current = false;
    };
  }, []);


  // ---- page one

  const chooseCover = async () => {
    const [picked] = await ctx.files.pickPictures(false);
    if (!picked) return;
    setCoverChosen(true);
    const work = (async (): Promise<Cover | null> => {
      const img = await loadPicture(picked.url);
      if (!img) return null;
      const preview = canvasImg(img, 600, 400);
      const fengmian = uploadFile(img, 600, 400);
      const fengmian_thumb = uploadFile(img, 274, 366);
      return preview && fengmian && fengmian_thumb ? { preview, fengmian, fengmian_thumb } : null;
    })();
    // Published before the await, so a tap on next during decoding waits for this very choice.
    coverWork.current = work;
    const made = await work;
    // a later choice has taken this one's place
    if (coverWork.current !== work || !live.current) return;
    // A failed choice also clears an earlier good cover: after A succeeds and B cannot be decoded,
    // cover becomes null and next() asks for one again.
    if (!made) {
      setCoverChosen(false);
      ctx.toast('图片无法识别,请换一张图片');
    }
    setCover(made);
    if (made) {
      coverKept.current = true;
      // The writes are not awaited. Should one not be stored, offerRestore finds a file missing
      // and leaves the cover out.
      for (const f of COVER_FIELDS) void keepPicture(ctx.blobs, slot, f, made[f]);
      autosave();
    }
  };

  const next = async () => {
    if (!coverChosen || !coverWork.current) return ctx.toast('请添加厨语封面');
    if (!classId) return ctx.toast('请选择分类');
    // the cover files are made after the picture decodes: the post must not go without them
    const made = await coverWork.current;
    if (!made) return ctx.toast('请添加厨语封面');
    setPage(2);
    autosave();
  };

  // ---- page two

  const addPicture = () =>
    sender.guard('picture', async () => {
      const picked = await cameraOrAlbum(ctx);
      if (!picked) return;
      const img = await loadPicture(picked.url);
      // A picture that fails to load and one that cannot be turned into a JPEG both end in the
      // same message.
      const file = img && fittedJpeg(img);
      if (!file) return ctx.toast('图片无法识别,请换一张图片');
      const form = new FormData();
      form.append('file', file, 'pic.jpg');
      const r = await request(ctx, 'index/upload_head', {}, { form, spinner: '上传中..', toastRefusal: false, network: 'toast', current: () => live.current });
      if (!r.ok) {
        if (r.why === 'refused') await ctx.dialogs.alert(r.reply.msg);
        return;
      }
      // The upload counts as successful only when the reply carries a string that pictureBlock can
      // turn into nodes; otherwise the user gets an alert and the content is unchanged.
      const nodes = typeof r.reply.data === 'string' ? pictureBlock(r.reply.data, config.imgCdn) : null;
      const area = content.current;
      if (!nodes || !area) return void ctx.dialogs.alert(r.reply.msg || '图片上传失败');
      // always at the end: the caret may have left the area meanwhile
      area.append(...nodes);
      // Changes made by script fire no input event, so the placeholder check and the local save
      // are triggered by hand here, as they are in paste.
      refreshEmpty();
      autosave();
      area.focus();
      const sel = window.getSelection();
      if (sel) {
        const range = document.createRange();
        // Collapsing to the end puts the caret after the new picture, so typing continues below
        // it.
        range.selectNodeContents(area);
        range.collapse(false);
        sel.removeAllRanges();
        sel.addRange(range);
      }
    });

  // pasted markup is not taken: only its text goes in, at the caret
  const paste = (e: ClipboardEvent) => {
    e.preventDefault();
    const text = e.clipboardData?.getData('text/plain') ?? '';
    if (!text) return;
    const sel = window.getSelection();
    const area = content.current;
    if (!sel || !area) return;
    // A selection elsewhere on the page gives null, and the text is then appended at the end
    // instead of being inserted outside the content area.
    const range = sel.rangeCount > 0 && area.contains(sel.getRangeAt(0).commonAncestorContainer) ? sel.getRangeAt(0) : null;
    const nodes: Node[] = [];
    // Line breaks of each style become br elements, and an empty line adds no text node. For
    // example, "a", two line breaks, "b" gives text a, br, br, text b.
    text.split(/\r\n?|\n/).forEach((line, i) => {
      if (i > 0) nodes.push(document.createElement('br'));
      if (line) nodes.push(document.createTextNode(line));
    });
    if (range) {
      // Selected text is replaced, as in an ordinary paste.
      range.deleteContents();
      const frag = document.createDocumentFragment();
      frag.append(...nodes);
      const lastNode = nodes[nodes.length - 1];
      range.insertNode(frag);
      if (lastNode) {
        // insertNode leaves the inserted nodes inside the range, so the caret is moved behind the
        // last one; otherwise the pasted text would end up selected and be replaced by the next
        // key.
        range.setStartAfter(lastNode);
        range.collapse(true);
        sel.removeAllRanges();
        sel.addRange(range);
      }
    } else area.append(...nodes);
    refreshEmpty();
    autosave();
  };

  // The length limit applies to this HTML, not to the visible text: two letters with a br between
  // them count as 6 characters.
  const markup = () => content.current?.innerHTML ?? '';

  /** Sends the post: stored (with the reply's words), refused, or not answered. */
  const sendPost = async (publish: boolean): Promise<{ stored: true; msg: string } | { stored: false; why: string }> => {
    const s = state.current;
    const body = markup();
    // pub_type is 0 for a published post and 1 for one saved as a draft.
    const fields = { class_id: s.classId, title: s.title, content: body, pub_type: publish ? '0' : '1' };
    // The flag is part of the key, so publishing and saving the same text as a draft get different
    // ids, while a plain retry of either repeats its own.
    const rid = requestId(JSON.stringify([publish, fields]));
    const form = new FormData();
    if (!isDraft && s.cover) {
      form.append('fengmian', s.cover.fengmian, 'fengmian.jpg');
      form.append('fengmian_thumb', s.cover.fengmian_thumb, 'fengmian_thumb.jpg');
    }
    // held after a success: the screen is closing, a second tap sends nothing
    const common = { gate: 'login' as const, form, current: () => live.current, key: 'send', holdOnSuccess: true };
    // An existing draft goes to the edit call with its id, whether published or saved again. The
    // two calls for new posts differ in the case of the K, so keep both spellings. Saving as a
    // draft turns off the refusal toast because leave() shows its own.
    const r = isDraft
      ? await sender.send('index/edit_kitchenlang', { ...fields, id: draftId, request_id: rid }, publish ? { ...common } : { ...common, spinner: LOADING_HOME, toastRefusal: false, network: 'toast', networkText: '网络错误,请重试' })
      : publish
        ? await sender.send('index/Kitchen_lang', { ...fields, pub_type: '0', request_id: rid }, common)
        : await sender.send('index/kitchen_lang', { ...fields, pub_type: '1', request_id: rid }, { ...common, spinner: LOADING_HOME, toastRefusal: false, network: 'toast', networkText: '网络错误,请重试' });
    return r.ok ? { stored: true, msg: r.reply.msg } : { stored: false, why: r.why };
  };

  const publish = async () => {
    if (sender.busy('send')) return;
    // An editor whose draft has not arrived holds an empty form, and sending that would replace
    // the stored draft.
    if (state.current.loaded !== 'ready') return ctx.toast(state.current.loaded === 'failed' ? '加载失败,点击重试' : '加载中..');
    if (state.current.title.trim() === '') return ctx.toast('请添加厨语标题');
    if (!content.current || isEmptyContent(content.current)) return ctx.toast('请添加厨语内容');
    if (markup().length > CONTENT_MAX) return ctx.toast(TOO_LONG);
    const r = await sendPost(true);
    if (!r.stored) return;
    // Done before closing, so the unmount cleanup finds nothing to write and the published post is
    // not offered for restoring.
    forgetAutosave();
    ctx.toast(`恭喜,${r.msg}`);
    ctx.notices.send('load_caogao', [DRAFTS_SCREEN]);
    setTimeout(() => ctx.close(), CLOSE_AFTER_MS);
  };

  // Keeps a second Back or cancel tap from opening another question while one is open or its
  // answer is being carried out.
  const asking = useRef(false);
  const leave = async () => {
    if (sender.busy('send') || asking.current) return;
    // Without a loaded draft there is nothing to save, so the editor closes without asking.
    if (state.current.loaded !== 'ready') return ctx.close();
    asking.current = true;
    try {
      const choice = await ctx.dialogs.confirm(DRAFT_QUESTION, ['否', '是']);
      if (choice === 0) {
        forgetAutosave();
        return ctx.close();
      }
      // dismissed (Back with the question open): the editor stays as it is
      if (choice !== 1) return;
      // Returning here keeps the editor open with its text, so it can be shortened. Unlike
      // publish, a draft needs neither a title nor content.
      if (markup().length > CONTENT_MAX) return ctx.toast(TOO_LONG);
      const r = await sendPost(false);
      if (r.stored) {
        forgetAutosave();
        ctx.toast('保存成功');
        ctx.notices.send('load_caogao', [DRAFTS_SCREEN]);
        // Reached only when the draft was stored. After a refusal or a network failure the editor
        // stays open and the local copy is kept.
        ctx.close();
      } else if (r.why === 'refused') ctx.toast('保存失败');
    } finally {
      asking.current = false;
    }
  };

  const check = (id: string) => {
    setClassId(id);
    autosave();
  };

  return (
    <div class="screen post-editor">
      {page === 1 ? (
        <>
          <Header
            title="发表厨语"
            left={<button type="button" class="hdr-text-btn" onClick={() => ctx.close()}>取消</button>}
            right={<button type="button" class="hdr-text-btn" onClick={() => void next()}>下一步</button>}
          />
          <div class="screen-body">
            <button type="button" class="pe-cover" aria-label="添加封面图" onClick={() => void chooseCover()}>
              {cover ? (
                <img src={cover.preview} alt="封面预览" />
              ) : (
                <span class="pe-cover-empty">
                  <span class="pe-plus" aria-hidden="true">+</span>
                  <span class="pe-cover-title">发表厨语封面图</span>
                  <span class="pe-cover-note">一张精美的作品封面会给你的作品加分哦</span>
                </span>
              )}
            </button>
            <div class="pe-tree">
              {tree.map((g, gi) => (
                <div class="pe-group" key={gi}>
                  <button type="button" class="pe-group-name" aria-expanded={open[gi] !== false} onClick={() => setOpen((o) => ({ ...o, [gi]: o[gi] === false }))}>
                    {g.name}
                    <span class={`pe-arrow${open[gi] === false ? '' : ' pe-arrow-open'}`} aria-hidden="true" />
                  </button>
                  {open[gi] !== false && (
                    <div class="pe-children" role="radiogroup" aria-label={g.name}>
                      {g.children.map((c) => (
                        <button key={c.id} type="button" role="radio" aria-checked={classId === String(c.id)} class="pe-child" onClick={() => check(String(c.id))}>
                          {c.name}
                          <span class={`pe-check${classId === String(c.id) ? ' pe-checked' : ''}`} aria-hidden="true" />
                        </button>
                      ))}
                    </div>
                  )}
                </div>
              ))}
            </div>
          </div>
        </>
      ) : null}
      <div class={page === 2 ? 'pe-page2' : 'pe-hidden'}>
        <Header
          title="发表厨语"
          left={<button type="button" class="hdr-text-btn" onClick={() => void leave()}>取消</button>}
          right={<button type="button" class="hdr-text-btn" onClick={() => void publish()}>发表</button>}
        />
        <div class="screen-body pe-body">
          {loaded === 'failed' && (
            <button type="button" class="pe-retry" onClick={() => void loadDraft()}>
              加载失败,点击重试
            </button>
          )}
          <input
            class="pe-title"
            type="text"
            aria-label="厨语标题"
            placeholder="厨语标题"
            maxLength={50}
            value={title}
            onInput={(e) => {
              // The 50 character limit is enforced by the input element itself; publish() only
              // checks that the title is not blank.
              setTitle((e.target as HTMLInputElement).value);
              autosave();
            }}
          />
          <div class="pe-content-wrap">
            {empty && (
              <div class="pe-placeholder" aria-hidden="true">
                {PLACEHOLDER}
              </div>
            )}
            <div
              ref={content}
              class="pe-content"
              contentEditable
              role="textbox"
              aria-multiline="true"
              aria-label="厨语内容"
              aria-placeholder={PLACEHOLDER}
              onInput={() => (refreshEmpty(), autosave())}
              onPaste={paste}
              onDrop={(e) => e.preventDefault()}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
            />
          </div>
        </div>
        <button
          type="button"
          class={focused ? 'pe-add pe-add-small' : 'pe-add'}
          aria-label="添加图片"
          // keeps the focus in the content area while the button is pressed
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => void addPicture()}
        >
          <img src="img/icons/publish_post.png" alt="" />
          {!focused && <span>添加图片</span>}
        </button>
      </div>
    </div>
  );
}
