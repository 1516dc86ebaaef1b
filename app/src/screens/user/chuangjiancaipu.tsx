/*
 * Edits a recipe, either new or continued from a stored draft, and sends it as a draft or a
 * publication. Each edit goes through `update`, which changes the `now` ref before the rendered
 * state, so saves, sends and picture work that finish later read the latest recipe. The same edits
 * schedule a local copy: texts go to the store and new picture files to the blob store, tied
 * together by picture names. On opening, a draft is fetched first and the local copy offered after
 * it. A successful send or an explicit discard must call `forget` before closing, because
 * unmounting writes unsaved edits.
 */
import { LABEL_ROWS, type RecipeDetail } from '@kovella/protocol';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { canvasImg, dataURLtoFile, loadPicture, UPLOAD_JPEG, uploadFile } from '../../core/canvas';
import type { ScreenProps } from '../../core/context';
import {
  fileAddress,
  forgetAutosave,
  keepOnlyPictures,
  keepPicture,
  keptPicture,
  onPageLeave,
  pictureName,
  readAutosave,
  writeAutosave,
  type AutosaveSlot,
} from '../../core/editor-autosave';
import { contentPicture, IMG } from '../../core/media';
import {
  ATTRIBUTES,
  emptyRecipe,
  emptyRow,
  fromDetail,
  MAX_PER_ROW,
  nextKey,
  publicationProblem,
  stepFiles,
  textFields,
  UNCHOSEN,
  type AttributeField,
  type IngredientRow,
  type LabelRow,
  type RecipeState,
  type SendKind,
  type StepState,
} from '../../core/recipe-form';
import { passLoginGate, request, useSender } from '../../core/request';
import { LOADING } from '../../core/texts';
import { Header } from '../../kit/header';
import { listSheet } from '../../kit/listsheet';
import { Switch } from '../../kit/switch';
import './chuangjiancaipu.css';

const PLACEHOLDER_SOURCE = 'img/brindo_vesk_default_dot20180606.jpg';
/**
 * Pictures picked beyond this number are dropped.
 */
const BATCH_MAX = 5;
const PLACEHOLDER_WAIT_MS = 3000;
const CLOSE_AFTER_MS = 300;
const LOAD_FAILED = '加载失败,点击重试';
/** the pickers' spinner stays this long past the reply, while the sheet slides up */
const PICKER_SPINNER_MS = 400;

interface Cover {
  /**
   * What the image element shows: a data URL for a fresh cover, a file address for a restored one,
   * or the stored picture of a draft.
   */
  preview: string;
  /** made in the cover step; a continued draft keeps its stored cover */
  files?: { cover: File; imgurl: File; imgurl_thumb: File };
}

/** A chosen picture cropped to 600 × 400: what the step shows and the file it sends; null when it does not decode. */
async function stepPicture(url: string): Promise<{ shown: string; file: File } | null> {
  const img = await loadPicture(url);
  if (!img) return null;
  const shown = canvasImg(img, 600, 400, undefined, UPLOAD_JPEG);
  const file = shown && dataURLtoFile(shown, 'jpg');
  return shown && file ? { shown, file } : null;
}

/**
 * Makes the three cover files from one picture: 600 × 400, which doubles as the preview, then 274
 * × 366 and 110 × 110. If any of them cannot be made the result is null, so a cover never carries
 * an incomplete set.
 */
async function coverOf(url: string): Promise<Cover | null> {
  const img = await loadPicture(url);
  if (!img) return null;
  const preview = canvasImg(img, 600, 400, undefined, UPLOAD_JPEG);
  const cover = preview && dataURLtoFile(preview, 'jpg');
  const imgurl = uploadFile(img, 274, 366);
  const thumb = uploadFile(img, 110, 110);
  return preview && cover && imgurl && thumb ? { preview, files: { cover, imgurl, imgurl_thumb: thumb } } : null;
}

/**
 * Pause after the last edit before the local copy is written.
 */
const AUTOSAVE_MS = 400;

/** What the local copy keeps: the texts, rows, steps and labels; new picture files go to the blob store. */
interface Kept {
  state: RecipeState;
  story: string;
  /** the cover step was behind: its story had gone into the intro */
  pastCover: boolean;
  /** by step position, the name its new picture file is kept under */
  stepPictures?: (string | null)[];
  /** the three cover files are kept under their field names */
  cover?: boolean;
}

/**
 * These names serve both as form fields and as names in the blob store. `offerRestore` unpacks the
 * kept files by position, so the order here must match the order there.
 */
const COVER_FIELDS = ['cover', 'imgurl', 'imgurl_thumb'] as const;

/**
 * Takes the File objects out of the copy: a step with a new picture is written as a placeholder
 * step, and `stepPictures` holds its name at the same index. With a new picture on the first of
 * two steps, the list is that picture's name, then null.
 */
function keepable(s: RecipeState): RecipeState {
  return {
    ...s,
    steps: s.steps.map((st) => (st.picture.kind === 'file' ? { ...st, shown: IMG.editorStepEmpty, picture: { kind: 'placeholder' } } : st)),
  };
}

/** A kept copy as state again, with fresh keys so they cannot meet the keys given since. */
const rekeyed = (s: RecipeState): RecipeState => ({
  ...s,
  main: s.main.map((r) => ({ ...r, key: nextKey() })),
  aux: s.aux.map((r) => ({ ...r, key: nextKey() })),
  steps: s.steps.map((st) => ({ ...st, key: nextKey() })),
});

/**
 * The time and up to ten random characters, both in base 36, so ids made in the same millisecond
 * still differ in practice.
 */
const newRequestId = () => `r${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;

/** The Recipe editor: a new recipe (cover step, then the form) or a draft continued. */
export default function RecipeEditor({ ctx }: ScreenProps) {
  // Only a non-empty `caogao_id` makes this a draft. `is_caogao` without an id gives '' and opens
  // the editor for a new recipe.
  const draftId = ctx.query.is_caogao === 'true' || ctx.query.caogao_id ? (ctx.query.caogao_id ?? '') : '';
  const isDraft = draftId !== '';
  const [state, setState] = useState<RecipeState>(() => emptyRecipe(IMG.editorStepEmpty));
  // the state as it is now, for work that finishes after a render
  const now = useRef(state);
  // Fixed when the editor opens. A sign-in while editing does not move the copy, so writing,
  // reading and forgetting keep meeting the same slot.
  const slot = useMemo<AutosaveSlot>(() => ({ user: ctx.store.get('userId') ?? '', editor: 'recipe', draft: draftId }), []);
  // typed since the editor opened (or since its copy was restored), and not yet saved or discarded
  const dirty = useRef(false);
  const autosaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const storyNow = useRef('');
  // One item for each step, in step order. Null stands for a step with no new picture, and the
  // nulls must stay so that the positions match when the copy is restored.
  const stepPicturesNow = () => now.current.steps.map((st) => (st.picture.kind === 'file' ? (st.picture.keep ?? null) : null));
  // A continued draft has its cover on the service, so only a new recipe's cover is kept locally.
  const coverKeptNow = () => !isDraft && !!coverNow.current?.files;
  // the pictures the state names now; any other of this slot is left over
  const pictureNamesNow = () => [...stepPicturesNow().filter((n): n is string => n !== null), ...(coverKeptNow() ? COVER_FIELDS : [])];
  // Writes the copy at once if there are edits. It runs from the timer, on leaving the page and on
  // unmount, and clears the timer first so that a direct call replaces the waiting one. `dirty`
  // stays true afterwards; only `forget` resets it.
  const keepNow = () => {
    clearTimeout(autosaveTimer.current);
    if (!dirty.current) return;
    // The copy is written before old pictures are deleted. The other way round, an interruption
    // could leave a stored copy naming pictures that are already gone.
    writeAutosave(ctx.store, slot, { state: keepable(now.current), story: storyNow.current, pastCover: !coverStepRef.current, stepPictures: stepPicturesNow(), cover: coverKeptNow() } satisfies Kept);
    // pictures of deleted steps and replaced choices go
    void keepOnlyPictures(ctx.blobs, slot, pictureNamesNow());
  };
  // Each edit restarts the wait: edits at 0, 200 and 350 ms lead to one write at 750 ms.
  const touched = () => {
    dirty.current = true;
    clearTimeout(autosaveTimer.current);
    autosaveTimer.current = setTimeout(keepNow, AUTOSAVE_MS);
  };
  // Resets `dirty` and the timer as well as the stored copy. Otherwise the pending timer or the
  // unmount would write the discarded recipe back.
  const forget = () => {
    dirty.current = false;
    clearTimeout(autosaveTimer.current);
    forgetAutosave(ctx.store, ctx.blobs, slot);
  };
  // Applies `fn` to the ref and not to the rendered state, so several updates before one render
  // build on each other. `fn` has to return a new object, since handing back the same one causes
  // no render.
  const update = (fn: (s: RecipeState) => RecipeState) => {
    now.current = fn(now.current);
    setState(now.current);
    touched();
  };
  // Only a new recipe starts in the cover step, and nothing in the editor leads back to it once it
  // is left.
  const [coverStep, setCoverStep] = useState(!isDraft);
  const [cover, setCover] = useState<Cover | null>(null);
  // Follows the state on each render, but is also set directly when a cover is made or restored,
  // so a save before the next render already counts it.
  const coverNow = useRef(cover);
  coverNow.current = cover;
  const [story, setStoryShown] = useState('');
  const setStory = (v: string) => {
    storyNow.current = v;
    setStoryShown(v);
    touched();
  };
  const [loaded, setLoaded] = useState<'loading' | 'failed' | 'ready'>(isDraft ? 'loading' : 'ready');
  const [progress, setProgress] = useState<{ text: string; cancel: () => void } | null>(null);
  const sender = useSender(ctx);
  // False after unmount. Work that awaits something checks it before touching state.
  const live = useRef(true);
  // picture work still running; a send waits for it
  const work = useRef(new Set<Promise<unknown>>());
  // Registers picture work until it settles and returns the same promise, so callers await it as
  // usual while `send` can see that it is running.
  const track = <T,>(p: Promise<T>): Promise<T> => {
    work.current.add(p);
    void p.finally(() => work.current.delete(p));
    return p;
  };
  // one id per recipe send until an answer comes: a send repeated after a lost reply stores nothing twice
  const requestId = useRef<string | null>(null);
  // Starts loading when the editor opens, so it is normally ready long before a send. It resolves
  // to null when the picture does not load.
  const placeholder = useMemo(() => loadPicture(PLACEHOLDER_SOURCE).then((img) => (img ? uploadFile(img, 600, 400) : null)), []);

  // Also the retry behind the failure button. The reply is put into the ref and state directly,
  // not through `update`, so opening a draft does not count as an edit and writes no local copy.
  const loadDraft = async () => {
    setLoaded('loading');
    const r = await request(ctx, 'index/get_caipu', { id: draftId }, { spinner: LOADING, current: () => live.current, network: 'ignore' });
    if (r.ok) {
      const s = fromDetail(r.reply.data as RecipeDetail, (p) => contentPicture(p, IMG.editorStepEmpty), IMG.editorStepEmpty);
      now.current = s;
      setState(s);
      setCover({ preview: contentPicture(String((r.reply.data as RecipeDetail).caipu.cover ?? ''), 'img/default.png') });
      setLoaded('ready');
      // Comes after the service's version is in place, so a restored copy replaces it and not the
      // reverse.
      void offerRestore();
    } else {
      if (r.why === 'network') ctx.log('网络链接错误');
      setLoaded('failed');
    }
  };

  // Asks whether to bring back the local copy. Answer 0 restores it, 1 deletes it, and anything
  // else leaves it stored, to be offered at the next opening.
  const offerRestore = async () => {
    const kept = readAutosave<Kept>(ctx.store, slot);
    // pictures whose copy never got written (a crash in between) or has run out
    if (!kept?.state) void keepOnlyPictures(ctx.blobs, slot, pictureNamesNow());
    if (!kept?.state || !live.current) return;
    const choice = await ctx.dialogs.confirm('恢复上次未编辑完的内容?');
    if (!live.current) return;
    if (choice === 1) return forget();
    if (choice !== 0) return;
    const restored = rekeyed(kept.state);
    // new pictures come back from the blob store; one that is gone leaves its step as a new step is
    const steps = await Promise.all(
      restored.steps.map(async (st, i): Promise<StepState> => {
        // `rekeyed` keeps the order of the steps, so index i still points to the picture name
        // saved for this step.
        const name = kept.stepPictures?.[i];
        const file = name ? await keptPicture(ctx.blobs, slot, name) : null;
        const shown = file && (await fileAddress(file));
        return file && shown && name ? { ...st, shown, picture: { kind: 'file', file, keep: name } } : st;
      }),
    );
    // For a draft, or a copy without a cover, the list is empty and all three names are undefined,
    // which skips the cover part below.
    const [c, imgurl, thumb] = kept.cover && !isDraft ? await Promise.all(COVER_FIELDS.map((f) => keptPicture(ctx.blobs, slot, f))) : [];
    const preview = c && (await fileAddress(c));
    // Reading the files takes time, and the editor may have been closed meanwhile.
    if (!live.current) return;
    const s = { ...restored, steps };
    now.current = s;
    setState(s);
    // The cover returns only when all three files and the preview are there. Otherwise a new
    // recipe stays in the cover step, where one can be chosen again.
    if (c && imgurl && thumb && preview) {
      coverNow.current = { preview, files: { cover: c, imgurl, imgurl_thumb: thumb } };
      setCover(coverNow.current);
      // the cover was the only reason to stand in the cover step
      if (kept.pastCover) setCoverStep(false);
    }
    // the cover step hands its story to the intro; a restored intro goes the same way
    storyNow.current = kept.pastCover ? s.intro : kept.story;
    setStoryShown(storyNow.current);
  };

  useEffect(() => {
    if (isDraft) void loadDraft();
    else void offerRestore();
    // Leaving the page may not unmount the component, so this save does not depend on the cleanup
    // below.
    const unlisten = onPageLeave(() => keepNow());
    return () => {
      unlisten();
      live.current = false;
      // whatever was typed in the last moments before the editor went
      keepNow();
    };
  }, []);

  // ---- sending

  const close = () => ctx.close();

  // Sends the recipe in a fixed order: wait for pictures, check, pass the login gate, build the
  // form, upload. Nothing is shown as progress until all earlier steps have passed, and each
  // failure leaves the editor open with its content.
  const send = (kind: SendKind) =>
    sender.guard('send', async (hold) => {
      if (loaded !== 'ready') return ctx.toast(LOAD_FAILED);
      if (work.current.size) {
        ctx.spinner.show('图片处理中..');
        // A loop, because picking several pictures registers them one after another: when one is
        // done the next may already be in the set.
        while (work.current.size) await Promise.all([...work.current]);
        ctx.spinner.hide();
      }
      // Taken after the wait, so pictures that were still being made are included; from here on,
      // later edits do not reach this send.
      const s = now.current;
      // Only publishing needs a complete recipe; a draft goes out however little is filled in.
      if (kind === 'publish') {
        const problem = publicationProblem(s);
        if (problem) return ctx.toast(problem);
      }
      // read now: the user may have signed in since the editor opened
      if (!passLoginGate(ctx, 'login')) return;
      const form = new FormData();
      for (const [k, v] of Object.entries(textFields(s, kind))) form.append(k, v);
      if (isDraft) form.append('id', draftId);
      const c = coverNow.current;
      // The stored cover of a draft has no `files`, so editing a draft sends no cover fields.
      if (!isDraft && c?.files) for (const [k, f] of Object.entries(c.files)) form.append(k, f, f.name);
      // a built-in picture that never loads must not hold the send up: such steps then go without one
      const ph = s.steps.some((st) => st.picture.kind === 'placeholder')
        ? await Promise.race([placeholder, new Promise<null>((r) => setTimeout(() => r(null), PLACEHOLDER_WAIT_MS))])
        : null;
      for (const [k, f] of stepFiles(s, ph)) form.append(k, f, f.name);
      // `??=` reuses the id of an attempt that got no answer and makes a new one otherwise.
      requestId.current ??= newRequestId();
      form.append('request_id', requestId.current);

      const label = kind === 'publish' ? '创建菜谱中..' : '保存草稿中..';
      // One controller for each attempt, since an aborted signal stays aborted and would stop the
      // next upload at once.
      const abort = new AbortController();
      setProgress({ text: label, cancel: () => abort.abort() });
      const r = await request(ctx, isDraft ? 'index/edit_caipu' : 'index/add_caipu', {}, {
        form,
        network: 'ignore',
        toastRefusal: false,
        upload: {
          signal: abort.signal,
          // The share is rounded down, so 1.25 MB of 3 MB reads 41%, and 100% appears only when
          // everything is sent. A total of 0 is skipped because it would give no usable
          // percentage.
          onProgress: (loaded, total) => total > 0 && live.current && setProgress({ text: `${label} ${Math.floor((loaded / total) * 100)}%`, cancel: () => abort.abort() }),
        },
      });
      setProgress(null);
      if (!live.current) return;
      // Acceptance and refusal are both answers, so the next send gets a new id. After a network
      // failure or a cancel the service may have stored the recipe, so the id is kept for the
      // repeat.
      if (r.ok || r.why === 'refused') requestId.current = null;
      if (r.ok) {
        hold();
        // Must come before the close, so that the unmount finds nothing unsaved and writes no copy
        // of a recipe that was just sent.
        forget();
        if (kind === 'publish') {
          ctx.toast('创建菜谱成功');
          // After publishing, an open drafts screen is closed too, without animation.
          if (ctx.isOpen('user/caogaoxiang')) ctx.closeScreen('user/caogaoxiang', { animation: 'none' });
        } else ctx.toast('保存成功');
        setTimeout(close, CLOSE_AFTER_MS);
        return;
      }
      if (r.why === 'refused') {
        // For this status the service's own message is shown in a dialog that has to be dismissed;
        // other refusals get a fixed toast.
        if (kind === 'publish' && r.reply.status === 1087) await ctx.dialogs.alert(r.reply.msg);
        else ctx.toast(kind === 'publish' ? '创建菜谱失败,请检查' : '保存失败,请重试');
        return;
      }
      if (r.why === 'network') {
        // A cancelled upload also comes back as a network failure; the signal is what tells the
        // two apart.
        if (abort.signal.aborted) ctx.toast('已取消');
        else ctx.toast(kind === 'publish' ? '创建菜谱失败,请重试' : '网络错误,请重试');
      }
    });

  // 0 saves to the drafts, 1 discards and closes, and any other answer returns to the editor.
  // `send` closes the screen itself, and only on success, so a failed save loses nothing.
  const askDraft = () =>
    sender.guard('ask', async () => {
      const choice = await ctx.dialogs.confirm('是否存到草稿箱?');
      if (choice === 0) await send('draft');
      else if (choice === 1) {
        // an explicit no: nothing of this recipe is kept
        forget();
        close();
      }
    });

  // The back handler is set once, but `send` reads `loaded` from the render it was created in.
  // Through this ref Back uses the latest one; the first would still see a draft as loading.
  const askRef = useRef(askDraft);
  askRef.current = askDraft;
  const coverStepRef = useRef(coverStep);
  coverStepRef.current = coverStep;
  useEffect(() => {
    ctx.setBackHandler(() => {
      // the cover step holds nothing worth keeping yet
      if (coverStepRef.current) return true;
      // Answers false at once while the question is open; `askDraft` then closes the screen itself
      // if the user's choice calls for it.
      void askRef.current();
      return false;
    });
  }, []);

  // ---- the cover step

  const chooseCover = async () => {
    const [picked] = await ctx.files.pickPictures(false);
    if (!picked) return;
    const made = await track(coverOf(picked.url));
    // An undecodable picture, or an editor closed meanwhile, leaves the earlier cover as it was.
    if (!made || !live.current) return;
    coverNow.current = made;
    setCover(made);
    touched();
    // Runs after the ref names the new cover, so a tidy-up in between counts these three names as
    // in use.
    for (const f of COVER_FIELDS) void keepPicture(ctx.blobs, slot, f, made.files![f]);
  };

  // Needs a cover and a name. The story becomes the intro here and is edited as the intro from
  // then on, which is why the copy records whether this step was passed.
  const nextStep = () => {
    if (!cover) return ctx.toast('请创建菜谱图');
    if (now.current.name === '') return ctx.toast('请填写菜谱名');
    update((s) => ({ ...s, intro: story }));
    setCoverStep(false);
  };

  // ---- the form

  const setAttr = (field: AttributeField, value: string) => update((s) => ({ ...s, attributes: { ...s.attributes, [field]: value } }));
  // the spinner goes at once when nothing opens, else a moment after the sheet has begun to slide up
  const pickerSpinner = (opens: boolean) => (opens ? setTimeout(() => ctx.spinner.hide(), PICKER_SPINNER_MS) : ctx.spinner.hide());
  // `a.field` is both the name of the action that lists the options and the attribute that
  // receives the choice, so the two have to stay the same.
  const pickAttribute = async (a: (typeof ATTRIBUTES)[number]) => {
    ctx.spinner.show(LOADING);
    const r = await request(ctx, `index/${a.field}`, {}, { anyReply: true, current: () => live.current });
    pickerSpinner(r.ok && Array.isArray(r.reply.data));
    if (!r.ok || !Array.isArray(r.reply.data)) return;
    const got = await listSheet({ title: a.title, options: r.reply.data.map((v) => ({ text: String(v), value: String(v) })), layers: ctx.layers });
    // Closing the sheet without a choice keeps the present value.
    if (got?.[0]) setAttr(a.field, got[0].value);
  };

  const pickLabels = async (row: LabelRow) => {
    ctx.spinner.show(LOADING);
    const r = await request(ctx, 'index/label', { type: row }, { anyReply: true, current: () => live.current });
    pickerSpinner(r.ok && Array.isArray(r.reply.data));
    if (!r.ok || !Array.isArray(r.reply.data)) return;
    const got = await listSheet({
      title: `选择${row}`,
      note: '(最多选两项)',
      options: r.reply.data.map((l) => ({ text: l.name, value: { id: String(l.id), name: l.name } })),
      multiple: { max: MAX_PER_ROW, onTooMany: () => ctx.toast('最多选择两项') },
      layers: ctx.layers,
    });
    // The chosen labels replace the whole row and are not added to it; only closing without a
    // result leaves the row alone.
    if (got) update((s) => ({ ...s, labels: { ...s.labels, [row]: got.map((o) => o.value) } }));
  };

  const setRows = (which: 'main' | 'aux', fn: (rows: IngredientRow[]) => IngredientRow[]) => update((s) => ({ ...s, [which]: fn(s[which]) }));
  // Finds the step by key and not by position, so a picture that arrives after steps were moved
  // still lands on its own step. An unknown key changes nothing.
  const setStep = (key: number, patch: Partial<StepState>) => update((s) => ({ ...s, steps: s.steps.map((st) => (st.key === key ? { ...st, ...patch } : st)) }));
  const newStep = (): StepState => ({ key: nextKey(), text: '', shown: IMG.editorStepEmpty, picture: { kind: 'placeholder' } });

  // the state names the file before it is written, so a tidy-up between the two cannot drop it
  const keepStepPicture = (made: { file: File }, place: (picture: StepState['picture']) => void) => {
    const keep = pictureName('step');
    place({ kind: 'file', file: made.file, keep });
    void keepPicture(ctx.blobs, slot, keep, made.file);
  };

  const chooseStepPicture = async (key: number) => {
    const [picked] = await ctx.files.pickPictures(false);
    if (!picked) return;
    const made = await track(stepPicture(picked.url));
    // the step may have been deleted meanwhile: its key then matches nothing
    if (made && live.current) keepStepPicture(made, (picture) => setStep(key, { shown: made.shown, picture }));
  };

  // Adds one step for each picked picture, in the order picked. With seven picked, five are used;
  // if the form held just one untouched step, they become steps 1 to 5.
  const batch = async () => {
    const picked = (await ctx.files.pickPictures(true)).slice(0, BATCH_MAX);
    if (!picked.length) return;
    update((s) => {
      const only = s.steps.length === 1 ? s.steps[0]! : null;
      // Untouched means no text and no picture of its own. A single step with either one stays,
      // and the new steps follow it.
      const untouched = only && only.text === '' && (only.picture.kind === 'none' || only.picture.kind === 'placeholder');
      return untouched ? { ...s, steps: [] } : s;
    });
    // One at a time, so the steps keep the picked order however long each picture takes; one that
    // fails is skipped and the rest go on.
    for (const p of picked) {
      const made = await track(stepPicture(p.url));
      if (made && live.current) keepStepPicture(made, (picture) => update((s) => ({ ...s, steps: [...s.steps, { ...newStep(), shown: made.shown, picture }] })));
    }
  };

  // Swaps a step with its neighbour: i = 2 and by = -1 exchange the third and second steps. A move
  // past either end returns the same state. The array is copied first, so the state already
  // rendered is not altered.
  const moveStep = (i: number, by: -1 | 1) =>
    update((s) => {
      const j = i + by;
      if (j < 0 || j >= s.steps.length) return s;
      const steps = [...s.steps];
      [steps[i], steps[j]] = [steps[j]!, steps[i]!];
      return { ...s, steps };
    });

  const s = state;
  // False while a draft is loading or has failed to load. 取消 then closes without asking, as there
  // is no recipe to keep.
  const canSend = loaded === 'ready';

  return (
    <div class="screen cjcp">
      {coverStep && (
        <div class="cjcp-cover-step">
          <Header
            title="创建菜谱"
            left={
              <button
                type="button"
                class="cjcp-hbtn"
                onClick={() => {
                  // Leaves without a question and keeps nothing. `forget` has to come first, or
                  // the unmount would save what was typed here.
                  forget();
                  close();
                }}
              >
                取消
              </button>
            }
            right={
              <button type="button" class="cjcp-hbtn" onClick={nextStep}>
                下一步
              </button>
            }
          />
          <div class="screen-body">
            <button type="button" class="cjcp-cover-pick" onClick={() => void chooseCover()} aria-label="创建菜谱封面图">
              {cover ? (
                <img src={cover.preview} alt="封面预览" />
              ) : (
                <span class="cjcp-cover-empty">
                  <span class="cjcp-plus" aria-hidden="true">
                    +
                  </span>
                  <span>创建菜谱封面图</span>
                  <small>一张精美的作品封面会给你的作品加分哦</small>
                </span>
              )}
            </button>
            <input class="cjcp-line" aria-label="菜谱名" placeholder="添加菜谱名" maxLength={50} value={s.name} onInput={(e) => update((x) => ({ ...x, name: (e.target as HTMLInputElement).value }))} />
            <input class="cjcp-line" aria-label="副标题" placeholder="添加副标题能吸引更多的厨友哦(选填)" maxLength={50} value={s.subtitle} onInput={(e) => update((x) => ({ ...x, subtitle: (e.target as HTMLInputElement).value }))} />
            <textarea class="cjcp-area" aria-label="菜谱故事" placeholder="讲讲厨房背后的故事让烹饪变得妙趣横生" maxLength={1000} value={story} onInput={(e) => setStory((e.target as HTMLTextAreaElement).value)} />
          </div>
        </div>
      )}
      <div class="cjcp-form" hidden={coverStep}>
        <Header
          title="创建菜谱"
          left={
            <button type="button" class="cjcp-hbtn" onClick={() => void (canSend ? askDraft() : close())}>
              取消
            </button>
          }
        />
        <div class="screen-body">
          {loaded === 'failed' && (
            <button type="button" class="cjcp-failed" onClick={() => void loadDraft()}>
              {LOAD_FAILED}
            </button>
          )}
          {cover && !isDraft ? (
            <button type="button" class="cjcp-cover" aria-label="更换封面图" onClick={() => void chooseCover()}>
              <img src={cover.preview} alt="" />
            </button>
          ) : (
            <img class="cjcp-cover" src={cover?.preview ?? 'img/default.png'} alt="封面" />
          )}
          <h2 class="cjcp-name">{s.name}</h2>
          <div class="cjcp-block">
            <input class="cjcp-line" aria-label="副标题" placeholder="请填写副标题" maxLength={50} value={s.subtitle} onInput={(e) => update((x) => ({ ...x, subtitle: (e.target as HTMLInputElement).value }))} />
            <textarea class="cjcp-area" aria-label="简介" placeholder="请填写简介(必填)" maxLength={1000} value={s.intro} onInput={(e) => update((x) => ({ ...x, intro: (e.target as HTMLTextAreaElement).value }))} />
          </div>
          <div class="cjcp-block">
            {ATTRIBUTES.map((a) => (
              <button type="button" key={a.field} class="cjcp-attr" onClick={() => void pickAttribute(a)}>
                <span>{a.label}</span>
                <span class={s.attributes[a.field] === UNCHOSEN ? 'cjcp-unset' : ''}>{s.attributes[a.field]}</span>
              </button>
            ))}
          </div>
          <Rows title="主料:" add="+ 添加主料" rows={s.main} set={(fn) => setRows('main', fn)} />
          <Rows title="辅料:" add="+ 添加辅料" rows={s.aux} set={(fn) => setRows('aux', fn)} />
          <div class="cjcp-block">
            <div class="cjcp-head">
              <span>步骤:</span>
              <button type="button" class="cjcp-link" onClick={() => void batch()}>
                批量上传
              </button>
            </div>
            <ol class="cjcp-steps">
              {s.steps.map((st, i) => (
                <li key={st.key} class="cjcp-step">
                  <div class="cjcp-step-bar">
                    <span class="cjcp-step-no">{i + 1}.</span>
                    <button type="button" class="cjcp-small" aria-label={`第${i + 1}步上移`} disabled={i === 0} onClick={() => moveStep(i, -1)}>
                      ↑
                    </button>
                    <button type="button" class="cjcp-small" aria-label={`第${i + 1}步下移`} disabled={i === s.steps.length - 1} onClick={() => moveStep(i, 1)}>
                      ↓
                    </button>
                    <button
                      type="button"
                      class="cjcp-small"
                      aria-label={`在第${i + 1}步后插入一步`}
                      onClick={() => update((x) => ({ ...x, steps: [...x.steps.slice(0, i + 1), newStep(), ...x.steps.slice(i + 1)] }))}
                    >
                      +
                    </button>
                    <button type="button" class="cjcp-del" onClick={() => update((x) => ({ ...x, steps: x.steps.filter((y) => y.key !== st.key) }))}>
                      删除此步骤
                    </button>
                  </div>
                  <button type="button" class="cjcp-step-pic" aria-label={`第${i + 1}步图片`} onClick={() => void chooseStepPicture(st.key)}>
                    <img src={st.shown} alt="" />
                  </button>
                  <textarea class="cjcp-area" aria-label={`第${i + 1}步说明`} placeholder="添加步骤说明" maxLength={1000} value={st.text} onInput={(e) => setStep(st.key, { text: (e.target as HTMLTextAreaElement).value })} />
                </li>
              ))}
            </ol>
            <button type="button" class="cjcp-add" onClick={() => update((x) => ({ ...x, steps: [...x.steps, newStep()] }))}>
              + 添加下一步
            </button>
          </div>
          <div class="cjcp-block">
            <div class="cjcp-head">烹饪秘籍：</div>
            <input class="cjcp-line" aria-label="烹饪秘籍" placeholder="分享烹饪技巧，让做菜变得更简单" maxLength={2000} value={s.tip} onInput={(e) => update((x) => ({ ...x, tip: (e.target as HTMLInputElement).value }))} />
          </div>
          <div class="cjcp-block">
            <div class="cjcp-head">
              分类标签<small>(添加合适的标签可以得到更多的展示机会)</small>
            </div>
            {LABEL_ROWS.map((row) => (
              <button type="button" key={row} class="cjcp-attr" onClick={() => void pickLabels(row)}>
                <span>{row}</span>
                <span class={s.labels[row].length ? '' : 'cjcp-unset'}>{s.labels[row].length ? s.labels[row].map((l) => l.name).join(',') : UNCHOSEN}</span>
              </button>
            ))}
            <button type="button" class="cjcp-attr" role="checkbox" aria-checked={s.original > 0} onClick={() => update((x) => ({ ...x, original: x.original > 0 ? 0 : 1 }))}>
              <span>原创视频</span>
              <span class={`cjcp-check${s.original > 0 ? ' cjcp-check-on' : ''}`} aria-hidden="true">
                ✓
              </span>
            </button>
          </div>
          <div class="cjcp-block">
            <div class="cjcp-switch">
              <span id="cjcp-excl">独家发布</span>
              <Switch checked={s.exclusive} onChange={(on) => update((x) => ({ ...x, exclusive: on }))} label="独家发布" />
            </div>
            <p class="cjcp-note">添加合适的标签和选择独家发布都可以得到更多的推荐展示机会</p>
          </div>
          <p class="cjcp-auto">菜谱自动保存至草稿箱</p>
          <button type="button" class="cjcp-publish" disabled={!canSend} onClick={() => void send('publish')}>
            发布菜谱
          </button>
        </div>
      </div>
      {progress && (
        <div class="cjcp-progress" role="alertdialog" aria-modal="true" aria-label={progress.text}>
          <div class="cjcp-progress-box">
            <span class="cjcp-spin" aria-hidden="true" />
            <p aria-live="polite">{progress.text}</p>
            <button type="button" class="cjcp-hbtn cjcp-cancel" onClick={progress.cancel}>
              取消
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

interface RowsProps {
  title: string;
  add: string;
  rows: IngredientRow[];
  /**
   * Takes a function and not a list, so each change is applied to the newest rows even when
   * several come before a render.
   */
  set(fn: (rows: IngredientRow[]) => IngredientRow[]): void;
}

/**
 * One editable block of ingredient rows, used for both the main and the auxiliary ones. The spoken
 * labels drop the title's colon with `slice(0, 2)`: "主料:" gives "主料", so the first name field
 * reads "主料1食材".
 */
function Rows({ title, add, rows, set }: RowsProps) {
  // Matches by key, so typing stays with its row after another one is deleted; the number in the
  // labels is only the position.
  const edit = (key: number, patch: Partial<IngredientRow>) => set((rs) => rs.map((r) => (r.key === key ? { ...r, ...patch } : r)));
  return (
    <div class="cjcp-block">
      <div class="cjcp-head">{title}</div>
      {rows.map((r, i) => (
        <div class="cjcp-row" key={r.key}>
          <input class="cjcp-cell" aria-label={`${title.slice(0, 2)}${i + 1}食材`} placeholder="食材：如西红柿" maxLength={30} value={r.name} onInput={(e) => edit(r.key, { name: (e.target as HTMLInputElement).value })} />
          <input class="cjcp-cell" aria-label={`${title.slice(0, 2)}${i + 1}用量`} placeholder="用量：如一个" maxLength={30} value={r.amount} onInput={(e) => edit(r.key, { amount: (e.target as HTMLInputElement).value })} />
          <button type="button" class="cjcp-x" aria-label={`删除${title.slice(0, 2)}${i + 1}`} onClick={() => set((rs) => rs.filter((x) => x.key !== r.key))}>
            ×
          </button>
        </div>
      ))}
      <button type="button" class="cjcp-add" onClick={() => set((rs) => [...rs, emptyRow()])}>
        {add}
      </button>
    </div>
  );
}
