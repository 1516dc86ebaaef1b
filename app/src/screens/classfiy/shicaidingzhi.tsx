/*
 * Lets the user pick between two and ten ingredients and hands their names to a recipe results
 * screen. The reply is normalised into kinds of ingredients, and the page in view sorts and groups
 * its kind by letter for the index list. Choices run through one setter that updates both a ref,
 * read by the tap handlers, and state, read by rendering. Confirming writes the joined names to
 * the store before the results screen opens.
 */
import type { IngredientGroup } from '@kovella/protocol';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { IMG } from '../../core/media';
import { Tap } from '../../core/open';
import { Picture } from '../../core/picture';
import { request } from '../../core/request';
import { LOADING_HOME } from '../../core/texts';
import { Header } from '../../kit/header';
import { IndexList, INDEX_LETTERS, type IndexGroup } from '../../kit/indexlist';
import { Segmented } from '../../kit/segmented';
import { Slider, useSlider } from '../../kit/slider';
import './shicaidingzhi.css';

export const HINT = '请选择2种以上食材 Kovella推荐相关菜谱';
export const TOO_FEW = '选择2种及以上食材,Kovella推荐相关菜谱';
export const TOO_MANY = '最多选择10种食材';
/** more terms than this are not searched together */
export const MAX_CHOICES = 10;
/** the strip keeps this much of the bar for "确定" */
const BUTTON_ROOM = 90;
const OTHER = '#';

// the service spells each name's syllables apart and gives its letter group
type Served = IngredientGroup['child'][number] & { pinyin?: unknown; initial?: unknown };

export interface Ingredient {
  id: string;
  name: string;
  syllables: readonly string[];
  letter: string;
  imgurl: string;
}

/**
 * Normalises one served item. A pinyin of " Ji Dan " becomes the syllables "ji" and "dan" with
 * letter J. Without pinyin the whole name serves as a single syllable.
 */
function ingredientOf(x: Served): Ingredient {
  const pinyin = typeof x.pinyin === 'string' ? x.pinyin.trim().toLowerCase() : '';
  const syllables = pinyin ? pinyin.split(/\s+/) : [String(x.name ?? '')];
  const given = typeof x.initial === 'string' ? x.initial.toUpperCase() : '';
  const first = (pinyin[0] ?? '').toUpperCase();
  // A served initial wins if it is one letter A to Z or "#"; otherwise the first letter of the
  // pinyin is tried, and whatever remains goes under "#". The result is thus one of 27 values.
  const letter = /^[A-Z]$/.test(given) || given === OTHER ? given : /^[A-Z]$/.test(first) ? first : OTHER;
  return { id: String(x.id), name: String(x.name ?? ''), syllables, letter, imgurl: String(x.imgurl ?? '') };
}

/** Syllable by syllable, so "ji dan" comes before "jiang" whatever their letters run on into. */
export function bySyllables(a: Ingredient, b: Ingredient): number {
  // The shared syllables are compared first: "ji" against "jiang" decides at once that "ji dan"
  // comes first, though "jidan" as one run of letters would sort after "jiang".
  const n = Math.min(a.syllables.length, b.syllables.length);
  for (let i = 0; i < n; i += 1) {
    const x = a.syllables[i]!;
    const y = b.syllables[i]!;
    if (x !== y) return x < y ? -1 : 1;
  }
  // When the shared syllables are equal the shorter name comes first, so "ji" precedes "ji dan" (1
  // - 2 = -1). Equal syllables throughout fall back to the name.
  return a.syllables.length - b.syllables.length || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/** One kind's items by letter, A to Z and then "#": every item has a group, none is left out. */
export function groupsOf(items: readonly Ingredient[]): IndexGroup<Ingredient>[] {
  // Sorting works in place, so it is done on a copy; the items passed in belong to the component's
  // state.
  const sorted = [...items].sort(bySyllables);
  // Filtering keeps the sorted order inside each group. An item whose letter is not in
  // INDEX_LETTERS would vanish here, so the letters given by ingredientOf must stay within that
  // set.
  return INDEX_LETTERS.map((letter) => ({ letter, items: sorted.filter((i) => i.letter === letter) })).filter((g) => g.items.length > 0);
}

interface Kind {
  name: string;
  items: Ingredient[];
}

function Item({ item, chosen, onTap }: { item: Ingredient; chosen: boolean; onTap(): void }) {
  return (
    <button type="button" class="sd-item" aria-pressed={chosen} onClick={onTap}>
      <Picture class="sd-pic" src={item.imgurl} empty={IMG.draftAvatarDefault} fallback={IMG.draftAvatarDefault} />
      <span class="sd-name">{item.name}</span>
      <span class={`sd-check${chosen ? ' sd-check-on' : ''}`} aria-hidden="true" />
    </button>
  );
}

/** Ingredient customisation: choose ingredients kind by kind, then see recipes that use them. */
export default function IngredientChoice({ ctx }: ScreenProps) {
  const [kinds, setKinds] = useState<Kind[]>([]);
  const [active, setActive] = useState(0);
  const [chosen, setChosenState] = useState<Ingredient[]>([]);
  // the list as of the last tap, so two taps between renders both count
  const current = useRef<Ingredient[]>([]);
  const setChosen = (next: Ingredient[]) => {
    // The ref changes at once and the state at the next render. Calling setChosenState directly
    // would leave toggle and confirm working from an outdated list.
    current.current = next;
    setChosenState(next);
  };
  const slider = useSlider();
  const strip = useRef<HTMLDivElement>(null);
  const opening = useRef(false);

  useEffect(() => {
    void request(ctx, 'home/dingzhi', {}, { anyReply: true, spinner: LOADING_HOME }).then((r) => {
      // Without a usable array the kinds stay empty, and neither the tabs nor the pages are drawn.
      if (!r.ok || !Array.isArray(r.reply.data)) return;
      setKinds(r.reply.data.map((k) => ({ name: String(k?.name ?? ''), items: (Array.isArray(k?.child) ? k.child : []).map(ingredientOf) })));
    });
  }, []);

  // the strip shows its end while it overflows, its start once it fits again
  useLayoutEffect(() => {
    // The strip exists only while something is chosen, so the ref is null after the last chip
    // goes.
    const el = strip.current;
    if (!el) return;
    // With a parent 360 wide, 270 remain for chips: content of 300 scrolls to its end, content of
    // 250 goes back to 0.
    const over = el.scrollWidth > (el.parentElement?.clientWidth ?? 0) - BUTTON_ROOM;
    const left = over ? el.scrollWidth : 0;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
    else el.scrollLeft = left;
  }, [chosen]);

  const toggle = (item: Ingredient) => {
    const now = current.current;
    // Removal is checked before the limit, so with ten chosen a tap on one of them still takes it
    // off. Matching is by id, which lets a chip and its row in the list toggle the same choice.
    if (now.some((c) => c.id === item.id)) return setChosen(now.filter((c) => c.id !== item.id));
    // The tenth choice passes, as the list then holds nine; the eleventh gets the toast.
    if (now.length >= MAX_CHOICES) return ctx.toast(TOO_MANY);
    setChosen([...now, item]);
  };

  const confirm = () => {
    const now = current.current;
    if (now.length < 2) return ctx.toast(TOO_FEW);
    if (opening.current) return;
    // Blocks a second tap while the results screen is being opened. The flag is released in
    // finally, so an open that fails does not leave the button dead.
    opening.current = true;
    // Must be written before the open call below, because the new screen takes its keyword from
    // the store. Two choices give a text like "鸡蛋,番茄".
    ctx.store.set('keys', now.map((c) => c.name).join(','));
    // a results screen already open holds its old keyword: always a new one
    void ctx.open('classfiy/fenleixinxi-caipu', { createNew: true }).finally(() => (opening.current = false));
  };

  const ids = new Set(chosen.map((c) => c.id));
  // A tap on a tab merely moves the slider; the slider's onSlide then sets the active index, so
  // swiping and tapping share one path.
  return (
    <div class="screen sd-screen">
      <Header
        title="食材定制"
        onBack={() => ctx.close()}
        right={
          <Tap url="classfiy/shouye_sousuo" class="hdr-icon" aria-label="搜索">
            <img src="img/icons/search_white.png" alt="" />
          </Tap>
        }
      />
      {kinds.length > 0 && (
        <>
          <Segmented class="sd-tabs" items={kinds.map((k) => k.name)} active={active} onChange={(i) => slider.slideTo(i)} scrollable label="食材种类" />
          <Slider class="sd-pages" controller={slider} onSlide={setActive} label="食材">
            {kinds.map((k, i) => (
              <div class="sd-page" key={k.name}>
                {/* only the page in view holds its items */}
                {i === active && (
                  <IndexList<Ingredient>
                    groups={groupsOf(k.items)}
                    itemKey={(item) => item.id}
                    renderItem={(item) => <Item item={item} chosen={ids.has(item.id)} onTap={() => toggle(item)} />}
                  />
                )}
              </div>
            ))}
          </Slider>
        </>
      )}
      <div class="sd-bottom">
        {chosen.length === 0 ? (
          <p class="sd-hint">{HINT}</p>
        ) : (
          <>
            <div class="sd-strip" ref={strip} aria-label="已选食材">
              {chosen.map((c) => (
                <button type="button" key={c.id} class="sd-chip" aria-label={`去掉${c.name}`} onClick={() => toggle(c)}>
                  <span>{c.name}</span>
                  <span class="sd-close" aria-hidden="true">
                    ×
                  </span>
                </button>
              ))}
            </div>
            <button type="button" class="sd-ok" onClick={confirm}>
              确定
            </button>
          </>
        )}
      </div>
    </div>
  );
}
