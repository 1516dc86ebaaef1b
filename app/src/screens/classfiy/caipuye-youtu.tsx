import { useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { useRecipeDetail } from '../../core/recipe-detail';
import { IMG, prefixedPicture } from '../../core/media';
import { Tap } from '../../core/open';
import { Picture } from '../../core/picture';
import { parseStepDocument, type StepDocumentText } from '../../core/recipe-text';
import { Header } from '../../kit/header';
import { Slider } from '../../kit/slider';
import './caipuye-youtu.css';

/** The steps one per page, for cooking at the stove; opens at the step tapped on the Recipe screen. */
export default function StepSlideshow({ ctx }: ScreenProps) {
  const [doc, setDoc] = useState<StepDocumentText | null>(null);
  const [start, setStart] = useState(0);
  const [current, setCurrent] = useState(0);

  useRecipeDetail(ctx, (detail) => {
    const d = parseStepDocument(detail.content?.new_content_copy);
    // the step to open at is read when the detail arrives
    const at = Math.trunc(Number(ctx.store.get('menu_index')));
    const i = Number.isFinite(at) ? Math.min(Math.max(at, 0), Math.max(d.steps.length - 1, 0)) : 0;
    setStart(i);
    setCurrent(i);
    setDoc(d);
  });

  const title = doc ? `${current + 1}/${doc.stepCount}` : '';

  return (
    <div class="screen yt">
      <Header title={title} onBack={() => ctx.close()} />
      <div class="yt-slides">
        {doc && doc.steps.length > 0 && (
          <Slider initialIndex={start} onSlide={setCurrent} label="烹饪步骤" class="yt-slider">
            {doc.steps.map((s, i) => (
              <div key={i} class="yt-slide">
                {s.picture && <Picture class="yt-pic" src={prefixedPicture(s.picture)} empty={IMG.stepDefault} fallback={IMG.stepDefault} />}
                <p class="yt-text">{s.content}</p>
              </div>
            ))}
          </Slider>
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
