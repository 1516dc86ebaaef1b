/*
 * Uploads one mp4 in two steps: the first page takes the video, title and intro, the second a
 * category and a series, and then everything goes out as one multipart request. Texts and choices
 * are autosaved as they change and offered again on a later visit, but the video must be chosen
 * anew. Refs carry what callbacks from earlier renders must see up to date, such as the mount flag
 * and the number of the latest video choice. Loading the categories also applies a restored
 * choice, and creating a series loads them again.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Status, videoSizeAllowed, type Series, type VideoCategories, type VideoCategory } from '@kovella/protocol';
import { canvasImg, uploadFile } from '../../core/canvas';
import type { ScreenProps } from '../../core/context';
import { forgetAutosave, onPageLeave, readAutosave, writeAutosave, type AutosaveSlot } from '../../core/editor-autosave';
import { passLoginGate, request } from '../../core/request';
import { Header } from '../../kit/header';
import './shangchuanshipin.css';

/** The first bytes of the file are enough for its first frame; the whole video is never read for it. */
const POSTER_BYTES = 1_500_000;
const SERIES_NAME_MAX = 10;
const UPLOADING = '上传视频中...';
/**
 * Each edit restarts this delay, so a burst of typing is written once, 400 ms after the last
 * change.
 */
const AUTOSAVE_MS = 400;

/** What is kept locally until the upload succeeds; the video file itself cannot be kept. */
interface Kept {
  title: string;
  intro: string;
  /**
   * Kept by id, not by position, because the list may come in another order next time. An empty
   * string means nothing was chosen.
   */
  classId: string;
  seriesId: string;
}

interface Category {
  id: string;
  name: string;
  series: { id: string; title: string }[];
}

// categories and series come as arrays or as objects keyed by id, in the order sent
const listOf = <T,>(v: readonly T[] | Record<string, T> | null | undefined): T[] => (Array.isArray(v) ? [...v] : v && typeof v === 'object' ? Object.values(v) : []);
/**
 * Ids become text, 7 turning into '7', so they match kept and selected ids by `===`. Missing data
 * gives an empty list, and a category without children gets an empty `series`, which spares later
 * code null checks.
 */
const categoriesOf = (data: VideoCategories | null | undefined): Category[] =>
  listOf<VideoCategory>(data).map((c) => ({ id: String(c.id), name: c.name, series: listOf<Series>(c.children).map((s) => ({ id: String(s.id), title: s.title })) }));

/**
 * 'video/mp4; codecs=avc1' gives 'mp4'. A type that is empty or has no slash gives '', so a file
 * whose type the platform left blank fails the mp4 check.
 */
const mediaSubtype = (type: string) => type.split('/')[1]?.split(';')[0]?.trim().toLowerCase() ?? '';

interface Chosen {
  file: File;
  /**
   * `poster` is the preview for page one and `posterFile` the picture that gets uploaded. Both
   * stay null until a frame has been drawn, or for good if the video cannot be decoded; the upload
   * then goes without a cover.
   */
  poster: string | null;
  posterFile: File | null;
}

/** The Video upload: a short mp4 with a title and an intro, into a category and one of the user's series. */
export default function VideoUpload({ ctx }: ScreenProps) {
  const [page, setPage] = useState<1 | 2>(1);
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [title, setTitle] = useState('');
  const [intro, setIntro] = useState('');
  const [categories, setCategories] = useState<Category[]>([]);
  // Position in `categories`; -1 means none is selected, which leaves `shown` undefined.
  const [at, setAt] = useState(-1);
  const [series, setSeries] = useState('');
  const [dialog, setDialog] = useState(false);
  // Null hides the progress mask; a number from 0 to 100 shows it.
  const [progress, setProgress] = useState<number | null>(null);
  const live = useRef(true);
  // Counts accepted videos. `drawPoster` uses it to recognise a replaced choice, and `upload`
  // makes it part of the request key.
  const choice = useRef(0);
  const abort = useRef<AbortController | null>(null);
  const requestId = useRef<{ key: string; id: string } | null>(null);
  const dialogLayer = useRef<{ close(): void } | null>(null);

  // ---- kept locally until uploaded

  const slot = useMemo<AutosaveSlot>(() => ({ user: ctx.store.get('userId') ?? '', editor: 'video', draft: '' }), []);
  // Mirrors the form in a ref because `keepNow` is registered once, on mount: reading the state
  // there would save the first render's empty texts.
  const kept = useRef<Kept>({ title: '', intro: '', classId: '', seriesId: '' });
  // a restored category and series, marked when the categories come
  const wanted = useRef<{ classId: string; seriesId: string } | null>(null);
  // Set by an edit and cleared by `forget`. Without it, the `keepNow` that runs on unmount would
  // write back texts that were just discarded or uploaded.
  const dirty = useRef(false);
  const keepTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const keepNow = () => {
    clearTimeout(keepTimer.current);
    const k = kept.current;
    // Spaces alone do not count as content, but a chosen category does, even with both texts
    // blank.
    if (dirty.current && (k.title.trim() || k.intro.trim() || k.classId)) writeAutosave(ctx.store, slot, k);
  };
  const keep = (patch: Partial<Kept>) => {
    kept.current = { ...kept.current, ...patch };
    dirty.current = true;
    clearTimeout(keepTimer.current);
    keepTimer.current = setTimeout(keepNow, AUTOSAVE_MS);
  };
  const forget = () => {
    dirty.current = false;
    clearTimeout(keepTimer.current);
    forgetAutosave(ctx.store, ctx.blobs, slot);
  };
  const offerRestore = async () => {
    const k = readAutosave<Kept>(ctx.store, slot);
    if (!k) return;
    const answer = await ctx.dialogs.confirm('恢复上次未编辑完的内容?');
    if (!live.current) return;
    // 1 discards the copy and 0 restores it. With another answer nothing changes, and the copy is
    // offered again next time.
    if (answer === 1) return forget();
    if (answer !== 0) return;
    // The type parameter does not check what storage returns, so each field is made text here, a
    // missing one becoming ''.
    kept.current = { title: String(k.title ?? ''), intro: String(k.intro ?? ''), classId: String(k.classId ?? ''), seriesId: String(k.seriesId ?? '') };
    setTitle(kept.current.title);
    setIntro(kept.current.intro);
    if (kept.current.classId) wanted.current = { classId: kept.current.classId, seriesId: kept.current.seriesId };
    ctx.toast('请重新选择视频');
  };

  // the layer is taken with the tap that opens the dialog: a Back right after it closes the dialog, not the screen
  const openDialog = () => {
    // The ref changes at once, while `dialog` waits for a render. A second quick tap stops here
    // instead of taking another layer and losing hold of the first.
    if (dialogLayer.current) return;
    dialogLayer.current = ctx.layers.open(() => closeDialog());
    setDialog(true);
  };
  const closeDialog = () => {
    // Reached from the layer's own callback as well as from the dialog, so it must bear being
    // called with no layer left.
    dialogLayer.current?.close();
    dialogLayer.current = null;
    setDialog(false);
  };

  useEffect(() => {
    void offerRestore();
    const unlisten = onPageLeave(keepNow);
    return () => {
      unlisten();
      // The 400 ms timer may still be pending, so the last edits are written now. Clearing `live`
      // before the abort makes `upload` return quietly instead of toasting about a cancelled
      // upload.
      keepNow();
      live.current = false;
      abort.current?.abort();
    };
  }, []);

  // ---- page one

  const drawPoster = (file: File, mine: number) => {
    // The third argument carries the type over, since a slice is otherwise untyped. A file shorter
    // than the limit is taken whole.
    const url = URL.createObjectURL(file.slice(0, POSTER_BYTES, file.type));
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    // Shared by the three ways out: frame drawn, choice replaced, decoding failed. Dropping `src`
    // and calling `load()` makes the element let go of the data, and revoking the URL releases the
    // blob.
    const done = () => {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    };
    video.addEventListener('loadeddata', () => {
      // a later choice has replaced this one
      if (mine !== choice.current || !live.current) return done();
      // Falls back to 375 when the page reports no width. At 375 the preview is floor(375 ×
      // 0.6666) = 249 high.
      const width = Math.max(1, Math.round(document.documentElement.clientWidth || 375));
      const poster = canvasImg(video, width, Math.floor(width * 0.6666));
      const posterFile = uploadFile(video, 600, 400);
      // The file is compared again inside the updater, so the pictures land only on the choice
      // they were drawn from.
      setChosen((c) => (c && c.file === file ? { ...c, poster, posterFile } : c));
      done();
    }, { once: true });
    video.addEventListener('error', done, { once: true });
    // Assigned after both listeners are attached, so neither event can come before its handler.
    video.src = url;
  };

  const chooseVideo = async () => {
    const picked = await ctx.files.pickVideo();
    if (!picked || !live.current) return;
    const { file } = picked;
    // Both checks come before any change, so turning a file down leaves the earlier choice and its
    // poster in place.
    if (mediaSubtype(file.type) !== 'mp4') return ctx.dialogs.alert('只能上传MP4格式的视频');
    if (!videoSizeAllowed(file.size)) return ctx.dialogs.alert('您选择的视频太大了');
    // If video 1 is followed by video 2, the late frame of the first compares 1 with 2 and is
    // dropped.
    const mine = ++choice.current;
    setChosen({ file, poster: null, posterFile: null });
    // Not awaited: the video can be used while its poster is still null, and the button shows the
    // file name until then.
    drawPoster(file, mine);
  };

  // `position` is the row to select when no restored choice applies: 0 when page two opens, the
  // current row after a series was created.
  const loadCategories = async (position: number) => {
    const r = await request(ctx, 'index/video_class', {}, { toastRefusal: false, network: 'ignore', current: () => live.current });
    if (!r.ok) {
      if (r.why === 'refused' || r.why === 'network') ctx.toast('获取视频分类信息失败,请稍后重试');
      return false;
    }
    const list = categoriesOf(r.reply.data);
    setCategories(list);
    const w = wanted.current;
    // A restored choice is used once; otherwise a reload after creating a series would jump back
    // to it. A failed load returns above this line and keeps it for the next attempt.
    wanted.current = null;
    const restoredAt = w ? list.findIndex((c) => c.id === w.classId) : -1;
    if (restoredAt >= 0) {
      setAt(restoredAt);
      // The kept series may no longer exist. The category is still selected, and the user picks a
      // series again.
      setSeries(list[restoredAt]!.series.some((x) => x.id === w!.seriesId) ? w!.seriesId : '');
      return true;
    }
    // With an empty list `list[0]` is undefined and the selection becomes -1, so `upload` asks for
    // a series first.
    setAt(list[position] ? position : -1);
    setSeries('');
    return true;
  };

  const next = () => {
    if (!chosen) return ctx.toast('请选择上传一段小视频');
    if (title.trim() === '') return ctx.toast('请填写视频标题');
    if (intro.trim() === '') return ctx.toast('简介字数太短了');
    setPage(2);
    // Not awaited: page two appears at once and its list fills when the reply comes. If that
    // fails, the page stays without categories.
    void loadCategories(0);
  };

  // ---- page two

  const shown = categories[at];

  // A ref rather than state, so a second tap before the next render already finds it set.
  const uploading = useRef(false);
  const upload = async () => {
    if (uploading.current || !chosen) return;
    if (!shown || shown.series.length === 0) return ctx.toast('请先创建合辑');
    if (!series) return ctx.toast('请先选择合辑');
    // The last check that can return early. It has to precede the flag below, or a user stopped
    // here would find the upload button dead afterwards.
    if (!passLoginGate(ctx, 'login')) return;
    uploading.current = true;
    const form = new FormData();
    form.append('title', title.trim());
    form.append('introduction', intro.trim());
    form.append('file', chosen.file, chosen.file.name || 'video.mp4');
    if (chosen.posterFile) form.append('fengmian', chosen.posterFile, 'fengmian.jpg');
    // one id while the same video goes to the same place: a retry after a lost reply stores it once
    const key = JSON.stringify([choice.current, title.trim(), intro.trim(), shown.id, series]);
    // The key is a JSON array, which keeps its parts apart: 'a','bc' and 'ab','c' differ. Changing
    // a text, the category or the series makes a new id, and so does picking the same file again,
    // because `choice` grows.
    if (requestId.current?.key !== key) requestId.current = { key, id: `v${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}` };
    const controller = new AbortController();
    abort.current = controller;
    setProgress(0);
    // While the upload runs, Back ends up here and aborts it instead of leaving the screen.
    const layer = ctx.layers.open(() => controller.abort());
    const r = await ctx.api.multipart('qiniu/upload', form, { class_id: shown.id, heji_id: series, request_id: requestId.current.id }, {
      signal: controller.signal,
      // 5 of 8 million bytes gives floor(62.5) = 62. A total of 0 is skipped to avoid dividing by
      // zero, and nothing is set after unmount.
      onProgress: (loaded, total) => live.current && total > 0 && setProgress(Math.min(100, Math.floor((loaded / total) * 100))),
    });
    // Given back before the result is examined, so success, failure and abort all release it.
    layer.close();
    abort.current = null;
    if (!live.current) return;
    setProgress(null);
    // after a success the screen is closing: the guard stays
    if (!(r.ok && r.reply.status === Status.VideoStored)) uploading.current = false;
    if (!r.ok) {
      if (r.detail === 'aborted') return ctx.toast('已取消上传');
      ctx.log('网络错误');
      return ctx.toast('网络错误');
    }
    if (r.reply.status === Status.VideoStored) {
      // Must come before `close`: unmounting runs `keepNow`, which would otherwise save the
      // uploaded texts again.
      forget();
      ctx.toast('视频上传成功,请等待后台审核');
      return ctx.close();
    }
    // The texts and the request id both stay, so pressing upload again unchanged repeats the same
    // id.
    ctx.toast('视频上传失败');
  };

  return (
    <div class="screen video-upload">
      {page === 1 ? (
        <>
          <Header
            title="上传视频"
            left={
              <button
                type="button"
                class="hdr-text-btn"
                onClick={() => {
                  // an explicit cancel: nothing of this upload is kept
                  forget();
                  // Back on page two closes the screen as well but without `forget`, so there the
                  // texts remain for a later restore.
                  ctx.close();
                }}
              >
                取消
              </button>
            }
            right={<button type="button" class="hdr-text-btn" onClick={next}>下一步</button>}
          />
          <div class="screen-body">
            <button type="button" class="vu-pick" aria-label={chosen ? '重新选择视频' : '添加一段小视频'} onClick={() => void chooseVideo()}>
              {chosen?.poster ? (
                <img src={chosen.poster} alt="视频封面" />
              ) : (
                <span class="vu-pick-empty">
                  <span class="vu-plus" aria-hidden="true">+</span>
                  <span>{chosen ? chosen.file.name || '已选择视频' : '添加一段小视频'}</span>
                  <span class="vu-note">(大小不超过50M)</span>
                </span>
              )}
            </button>
            <input class="vu-title" type="text" aria-label="视频标题" placeholder="视频标题" maxLength={50} value={title} onInput={(e) => {
                const v = (e.target as HTMLInputElement).value;
                setTitle(v);
                keep({ title: v });
              }}
            />
            <textarea
              class="vu-intro"
              rows={5}
              aria-label="视频简介"
              placeholder="把你拍摄的视频简单介绍一下吧"
              maxLength={500}
              value={intro}
              onInput={(e) => {
                const v = (e.target as HTMLTextAreaElement).value;
                setIntro(v);
                keep({ intro: v });
              }}
            />
          </div>
        </>
      ) : (
        <>
          <Header title="视频分类" onBack={() => ctx.close()} />
          <div class="screen-body">
            <section class="vu-card" aria-label="选择类别">
              <h2 class="vu-card-title">选择类别</h2>
              <div class="vu-list" role="radiogroup" aria-label="选择类别">
                {categories.map((c, i) => (
                  <button key={c.id} type="button" role="radio" aria-checked={i === at} class="vu-option" onClick={() => (setAt(i), setSeries(''), keep({ classId: c.id, seriesId: '' }))}>
                    {c.name}
                    <span class={i === at ? 'vu-check vu-checked' : 'vu-check'} aria-hidden="true" />
                  </button>
                ))}
              </div>
            </section>
            <section class="vu-card" aria-label="选择合辑">
              <h2 class="vu-card-title">选择合辑</h2>
              <div class="vu-list" role="radiogroup" aria-label="选择合辑">
                {(shown?.series ?? []).map((s) => (
                  <button key={s.id} type="button" role="radio" aria-checked={s.id === series} class="vu-option" onClick={() => (setSeries(s.id), keep({ classId: shown!.id, seriesId: s.id }))}>
                    {s.title}
                    <span class={s.id === series ? 'vu-check vu-checked' : 'vu-check'} aria-hidden="true" />
                  </button>
                ))}
              </div>
              <div class="vu-list">
                <button type="button" class="vu-option vu-create" onClick={() => shown && openDialog()}>
                  +创建合辑
                </button>
              </div>
            </section>
            <button type="button" class="btn btn-primary vu-upload" onClick={() => void upload()}>
              上传视频
            </button>
          </div>
        </>
      )}
      {dialog && shown && (
        <SeriesDialog
          ctx={ctx}
          classId={shown.id}
          onClose={closeDialog}
          onCreated={async () => {
            // Keeps the user in the same category by its row. The reload brings the new series
            // into that row's list but selects none, so the user still has to pick it.
            const position = at;
            await loadCategories(position);
          }}
        />
      )}
      {progress !== null && (
        <div class="vu-progress-mask">
          <div class="vu-progress" role="status" aria-live="polite">
            <span class="dlg-spinner-wheel" aria-hidden="true" />
            <span class="vu-progress-text">{`${UPLOADING} ${progress}%`}</span>
            <button type="button" class="vu-cancel" onClick={() => abort.current?.abort()}>
              取消上传
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/** "+创建合辑": a name of at most ten characters; stays open until the series is made, Back closes it. */
function SeriesDialog({ ctx, classId, onClose, onCreated }: { ctx: ScreenProps['ctx']; classId: string; onClose: () => void; onCreated: () => Promise<void> }) {
  const [name, setName] = useState('');
  // Stops a second Enter or tap while a request is running, which could create the series twice.
  const busy = useRef(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => input.current?.focus(), []);

  const confirm = async () => {
    if (busy.current) return;
    const title = name.trim();
    if (title === '') return ctx.toast('请输入合辑名称');
    busy.current = true;
    try {
      const r = await request(ctx, 'index/set_heji', { title, class_id: classId }, { toastRefusal: true, toastSuccess: true, network: 'toast' });
      // A failure keeps the dialog and the typed name, so the user can try again.
      if (!r.ok) return;
      // The list is reloaded before the dialog goes, so the new series is already there when it
      // closes. The outcome of the reload is not checked: the dialog closes even if it failed,
      // since the series exists by then.
      await onCreated();
      onClose();
    } finally {
      // Runs on each way out, a thrown error included, so the confirm button cannot stay blocked.
      busy.current = false;
    }
  };

  // `target` equals `currentTarget` only for a tap on the mask itself. Taps inside the dialog
  // bubble up with another target and leave it open.
  return (
    <div class="vu-dialog-mask" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div class="vu-dialog" role="dialog" aria-modal="true" aria-label="请输入合辑名称">
        <h2 class="vu-dialog-title">请输入合辑名称</h2>
        <input
          ref={input}
          class="vu-dialog-input"
          type="text"
          aria-label="合辑名称"
          placeholder="请输入合辑名称"
          maxLength={SERIES_NAME_MAX}
          value={name}
          onInput={(e) => setName((e.target as HTMLInputElement).value)}
          onKeyDown={(e) => e.key === 'Enter' && void confirm()}
        />
        <div class="vu-dialog-buttons">
          <button type="button" class="vu-dialog-button" onClick={onClose}>
            取消
          </button>
          <button type="button" class="vu-dialog-button vu-dialog-ok" onClick={() => void confirm()}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
