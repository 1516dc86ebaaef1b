import type { Keyword } from '@kovella/protocol';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenProps } from '../../core/context';
import { request } from '../../core/request';
import './shouye_sousuo.css';

const RESULTS = 'classfiy/fenleixinxi-caipu';
/** a reply's list waits this long; a reply arriving meanwhile takes its place */
const SUGGEST_DELAY_MS = 300;
/** after a suggestion is chosen the screen closes this much later */
const CLOSE_DELAY_MS = 200;
export const EMPTY_KEYWORD = '请输入关键字';

/** Writes the keyword the results screen reads when it is created, and opens a new one. */
function searchFor(ctx: ScreenContext, keyword: string): Promise<boolean> {
  ctx.store.set('keys', keyword);
  return ctx.open(RESULTS, { createNew: true });
}

const keywordsOf = (v: unknown): string[] => (Array.isArray(v) ? (v as Keyword[]).map((k) => String(k?.keyword ?? '')) : []);

function Chips({ words, onTap, label }: { words: readonly string[]; onTap(w: string): void; label: string }) {
  return (
    <ul class="ss-chips" aria-label={label}>
      {words.map((w, i) => (
        <li key={`${i}:${w}`}>
          <button type="button" class="ss-chip" onClick={() => onTap(w)}>
            {w}
          </button>
        </li>
      ))}
    </ul>
  );
}

/** Search: history and hot keywords, suggestions while typing, and the keyword handed to the results screen. */
export default function Search({ ctx }: ScreenProps) {
  const [text, setText] = useState('');
  const [hot, setHot] = useState<string[]>([]);
  // null: the reply had no history (a guest), so the section is hidden
  const [history, setHistory] = useState<string[] | null>([]);
  const [panel, setPanel] = useState(false);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const pending = useRef<ReturnType<typeof setTimeout>>();
  const closing = useRef(false);
  // the field's own value: a tap right after typing must not see the text of the last render
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void request(ctx, 'index/History_hot', {}, { anyReply: true }).then((r) => {
      if (!r.ok) return;
      const d = r.reply.data as { hot?: unknown; history?: unknown } | null;
      setHot(keywordsOf(d?.hot));
      setHistory(d && Array.isArray(d.history) ? keywordsOf(d.history) : null);
    });
    return () => clearTimeout(pending.current);
  }, []);

  const suggest = (key: string) => {
    // every change goes out at once; whichever reply arrives last is the one listed
    void request(ctx, 'index/like_key', { key }, { toastRefusal: false }).then((r) => {
      if (!r.ok && r.why === 'network') return;
      setSuggestions([]);
      if (!r.ok) return;
      clearTimeout(pending.current);
      const names = Array.isArray(r.reply.data) ? r.reply.data.map((s) => String(s?.name ?? '')) : [];
      pending.current = setTimeout(() => setSuggestions(names), SUGGEST_DELAY_MS);
    });
  };

  const onInput = (value: string) => {
    setText(value);
    if (value === '') {
      setPanel(false);
      return;
    }
    setPanel(true);
    suggest(value);
  };

  const onSearch = () => {
    const keyword = field.current?.value ?? text;
    if (keyword.trim() === '') {
      ctx.toast(EMPTY_KEYWORD);
      return;
    }
    void searchFor(ctx, keyword);
  };

  const pick = (name: string) => {
    if (closing.current) return;
    closing.current = true;
    setTimeout(() => ctx.close(), CLOSE_DELAY_MS);
    void searchFor(ctx, name);
  };

  return (
    <div class="screen ss-screen">
      <header class="hdr hdr-accent ss-hdr">
        <div class="hdr-side">
          <button type="button" class="hdr-back" aria-label="返回" onClick={() => ctx.close()}>
            <img src="img/icons/back_white.png" alt="" />
          </button>
        </div>
        <form
          class="ss-form"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            onSearch();
          }}
        >
          <input
            ref={field}
            class="ss-input"
            type="search"
            enterkeyhint="search"
            placeholder="搜索菜谱、食材"
            aria-label="搜索菜谱、食材"
            value={text}
            onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
          />
          {text !== '' && (
            <button type="button" class="ss-clear" aria-label="清除" onClick={() => onInput('')}>
              ×
            </button>
          )}
        </form>
        <button type="button" class="ss-go" onClick={onSearch}>
          搜索
        </button>
      </header>
      <div class="ss-body">
        <section class="ss-section" hidden={history === null}>
          <h2 class="ss-title">历史搜索</h2>
          <Chips words={history ?? []} onTap={(w) => void searchFor(ctx, w)} label="历史搜索" />
        </section>
        <section class="ss-section">
          <h2 class="ss-title">热门搜索</h2>
          <Chips words={hot} onTap={(w) => void searchFor(ctx, w)} label="热门搜索" />
        </section>
        <ul class="ss-suggest" hidden={!panel} aria-label="搜索建议">
          {suggestions.map((s, i) => (
            <li key={`${i}:${s}`}>
              <button type="button" class="ss-row" onClick={() => pick(s)}>
                {s}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
