/*
 * Shows a recipe's steps as a slider of large pages with countdown timers below them. The detail
 * is loaded for the recipe named in the store, parsed into steps, and the slider is drawn once
 * there are some. Durations found in a step's text become buttons that start a timer. Timers live
 * in the store; the state here is a copy for this recipe, read again after each start, cancel and
 * tick.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { ring } from '../../core/cooking-device';
import { useRecipeDetail } from '../../core/recipe-detail';
import { IMG, prefixedPicture } from '../../core/media';
import { Tap } from '../../core/open';
import { Picture } from '../../core/picture';
import { parseStepDocument, type StepDocumentText } from '../../core/recipe-text';
import { clockText, splitStepText } from '../../core/step-durations';
import { cancelTimer, readTimers, startTimer, takeEnded, type StepTimer } from '../../core/step-timers';
import { Header } from '../../kit/header';
import { Slider, useSlider } from '../../kit/slider';
import './caipuye-youtu.css';

/** The steps one per page, for cooking at the stove; opens at the step tapped on the Recipe screen. */
export default function StepSlideshow({ ctx }: ScreenProps) {
  const [doc, setDoc] = useState<StepDocumentText | null>(null);
  const [start, setStart] = useState(0);
  const [current, setCurrent] = useState(0);
  const slider = useSlider();
  // the recipe is the one named when the screen opened, like the detail it loads
  const recipe = useMemo(() => ctx.store.get('inforid') ?? '', []);
  // The store holds timers of several recipes, so each read is filtered. Timers started on an
  // earlier visit show at once.
  const [timers, setTimers] = useState<StepTimer[]>(() => readTimers(ctx.store).filter((t) => t.recipe === recipe));
  const [now, setNow] = useState(() => Date.now());

  useRecipeDetail(ctx, (detail) => {
    const d = parseStepDocument(detail.content?.new_content_copy);
    // the step to open at is read when the detail arrives
    const at = Math.trunc(Number(ctx.store.get('menu_index')));
    // Clamped to the steps there are: '7' with five steps opens index 4, '-1' opens 0, and an
    // unreadable value or an empty document gives 0.
    const i = Number.isFinite(at) ? Math.min(Math.max(at, 0), Math.max(d.steps.length - 1, 0)) : 0;
    setStart(i);
    setCurrent(i);
    // Set together with `start`, since the slider is first drawn when the document is there and
    // takes `start` as its initial index.
    setDoc(d);
  });

  // the screen stays on while cooking
  useEffect(() => ctx.device.keepScreenOn(), []);

  const steps = doc?.steps.length ?? 0;
  // The handler closes over `steps`, so it is installed again when the count changes. The position
  // is asked of the slider at each key press and needs no dependency.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Keys already handled elsewhere, or typed into a field, are left alone.
      if (e.defaultPrevented || steps === 0 || (e.target as HTMLElement | null)?.closest?.('input, textarea, [contenteditable]')) return;
      const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
      const next = slider.index() + step;
      // Other keys give step 0 and keep their default action, and so do the arrows at either end:
      // on index 7 of eight steps ArrowRight would give 8.
      if (!step || next < 0 || next >= steps) return;
      e.preventDefault();
      slider.slideTo(next);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [steps]);

  // one tick a second while anything runs; the time left is worked out from the end times, so a
  // throttled background tab is right again on its first tick
  const running = timers.length > 0;
  // Depends on the boolean, not on the array: `tick` sets a new array each second, which would
  // otherwise restart the interval every time. When the last timer goes, the cleanup stops the
  // interval.
  useEffect(() => {
    const tick = () => {
      const at = Date.now();
      setNow(at);
      // Ended timers are taken before the list is read again, and both use the same moment `at`.
      const ended = takeEnded(ctx.store, at).filter((t) => t.recipe === recipe);
      setTimers(readTimers(ctx.store).filter((t) => t.recipe === recipe));
      // Steps count from 0 in the timer and from 1 in the message: step 2 is announced as 第3步.
      for (const t of ended) void ring(ctx.device, '计时结束', `第${t.step + 1}步：${t.label}到了`, ctx.dialogs.alert);
    };
    // Runs once without waiting a second, so timers that ended while the screen was closed are
    // dealt with on opening.
    tick();
    if (!running) return;
    const h = setInterval(tick, 1000);
    return () => clearInterval(h);
  }, [running]);

  const begin = (step: number, label: string, seconds: number) => {
    ctx.device.askNotifications();
    const at = Date.now();
    const t = startTimer(ctx.store, { recipe, step, label, seconds }, at);
    // No timer comes back when this one is already running; the list then stays as it is.
    if (!t) {
      ctx.toast('这个计时已在进行');
      return;
    }
    // `now` stands still while nothing runs. Without this, a timer started five minutes after
    // opening would first show five minutes too much.
    setNow(at);
    setTimers(readTimers(ctx.store).filter((x) => x.recipe === recipe));
  };
  const cancel = (id: string) => {
    cancelTimer(ctx.store, id);
    setTimers(readTimers(ctx.store).filter((x) => x.recipe === recipe));
  };

  // Blank until the document is there; then index 2 of eight steps reads 3/8.
  const title = doc ? `${current + 1}/${doc.stepCount}` : '';

  return (
    <div class="screen yt">
      <Header title={title} onBack={() => ctx.close()} />
      <div class="yt-slides">
        {doc && steps > 0 && (
          <Slider controller={slider} initialIndex={start} onSlide={setCurrent} label="烹饪步骤" class="yt-slider">
            {doc.steps.map((s, i) => (
              <div key={i} class="yt-slide">
                {s.picture && <Picture class="yt-pic" src={prefixedPicture(s.picture)} empty={IMG.stepDefault} fallback={IMG.stepDefault} />}
                <p class="yt-text">
                  {splitStepText(s.content).map((p, j) =>
                    p.seconds === undefined ? (
                      p.text
                    ) : (
                      <button key={j} type="button" class="yt-dur" aria-label={`${p.text}，开始计时`} onClick={() => begin(i, p.text, p.seconds)}>
                        {p.text}
                      </button>
                    ),
                  )}
                </p>
              </div>
            ))}
          </Slider>
        )}
        {running && (
          <ul class="yt-timers" aria-label="计时">
            {timers.map((t) => (
              <li key={t.id} class="yt-timer">
                <button type="button" class="yt-timer-go" aria-label={`第${t.step + 1}步 ${t.label}，剩余${clockText((t.endsAt - now) / 1000)}`} onClick={() => slider.slideTo(t.step)}>
                  <span class="yt-timer-step">第{t.step + 1}步</span>
                  <span class="yt-timer-left" aria-hidden="true">
                    {clockText((t.endsAt - now) / 1000)}
                  </span>
                </button>
                <button type="button" class="yt-timer-x" aria-label={`取消第${t.step + 1}步的计时`} onClick={() => cancel(t.id)}>
                  ✕
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <nav class="yt-bar">
        <Tap url="classfiy/shicaiyongliang" as="button" class="yt-bar-btn">
          食材用量
        </Tap>
        <Tap url="classfiy/pengrenjiqiao" as="button" class="yt-bar-btn">
          烹饪技巧
        </Tap>
      </nav>
    </div>
  );
}
