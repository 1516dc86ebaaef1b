/*
 * Shows the shopping list in two tabs, grouped by recipe or summed by ingredient, and lets the
 * user strike, add, remove, clear and share entries. `load` fetches either tab and puts the reply
 * in that tab's state, falling back to a kept copy when the network is down. Strikes live outside
 * that state, in one queue that both tabs read while rendering and that asks for a redraw itself.
 * Changes to the list go to the service first, and the list is then fetched again instead of being
 * edited in place.
 */
import type { ShoppingEntry, ShoppingGroups } from '@kovella/protocol';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { openRecipe } from '../../core/navigation';
import { keepReply, keptReply } from '../../core/offline-replies';
import { request, useSender } from '../../core/request';
import { useSharePanel } from '../../core/share';
import { strikeQueue, type StrikeQueue } from '../../core/shopping-strikes';
import { NET_CONN, NET_LINK } from '../../core/texts';
import { Header } from '../../kit/header';
import { SwipeRow } from '../../kit/swiperow';
import './caigou.css';

type Tab = 'recipe' | 'summary';
type Groups = Record<string, ShoppingEntry[]>;
/**
 * Entries the user typed in are in `ziding`; `caipu` holds the others, keyed by the recipe name
 * that heads each group.
 */
interface ByRecipe {
  ziding: ShoppingEntry[];
  caipu: Groups;
}

const LOADING = '加载中..';
const TITLE = '采购清单';

/** the service sends an empty list as [] */
const groupsOf = (g: ShoppingGroups | undefined): Groups => (g && !Array.isArray(g) ? g : {});

/** every entry id a list shows (a summed line's ids are joined by ",") */
const idsIn = (groups: Groups, own: ShoppingEntry[] = []): string[] => [...own, ...Object.values(groups).flat()].map((e) => String(e.id));

/** "采购清单：鸡蛋 5个、猪肉 450克": what is still to buy, line by line. */
function shareText(summary: Groups, struck: (e: ShoppingEntry) => boolean): string {
  const lines = Object.values(summary)
    .flat()
    .filter((e) => !struck(e))
    .map((e) => `${e.yuanliao_name} ${e.yongliang}`.trim());
  // An empty result means that nothing is left to buy, and `openShare` relies on it to show a
  // toast instead of the panel.
  return lines.length ? `${TITLE}：${lines.join('、')}` : '';
}

/** The shopping list: by recipe or summed by ingredient; a tap strikes an entry as bought. */
export default function ShoppingList({ ctx }: ScreenProps) {
  const [tab, setTab] = useState<Tab>('recipe');
  const [byRecipe, setByRecipe] = useState<ByRecipe | null>(null);
  const [summary, setSummary] = useState<Groups | null>(null);
  const [adding, setAdding] = useState(false);
  // The strikes are held by the queue, so a change to them alters no state here; raising this
  // counter is what makes the rows render again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const redraw = () => bump(undefined);
  const sender = useSender(ctx);
  // Number of the newest load. If a recipe load is number 1 and the user taps the other tab, the
  // counter goes to 2 and `current()` of the first turns false.
  const generation = useRef(0);
  // The same value as `tab`, but readable from the notice handlers, which are created on the first
  // render and would otherwise keep seeing that render's tab.
  const shownTab = useRef<Tab>('recipe');

  // Built once, since a second queue would not share the strikes that the first one holds.
  const queue = useMemo<StrikeQueue>(() => strikeQueue(ctx, redraw), []);
  // Reads the token at each call, so a request made after a new sign-in carries the new one.
  const sign = () => ({ sign: ctx.store.get('token') ?? '' });
  const owner = () => ctx.store.get('userId') ?? '';

  /** shows a tab and fetches it again; replies to an earlier load are dropped */
  const load = async (which: Tab) => {
    const mine = ++generation.current;
    shownTab.current = which;
    setTab(which);
    queue.flush();
    const current = () => mine === generation.current;
    // The mark is taken before the request leaves and given back only after a good reply, so a
    // failed load is never reported to the queue as loaded.
    const mark = queue.loadStarted();
    if (which === 'recipe') {
      const r = await request(ctx, 'index/Material_list', sign(), { spinner: LOADING, current });
      if (!r.ok) {
        // without a network: the list as it was last seen, its strikes waiting in the queue
        if (r.why === 'network') void keptReply<Parameters<typeof setByRecipe>[0]>(ctx.kept, owner(), 'shopping-recipe').then((k) => k && current() && setByRecipe(k));
        return;
      }
      queue.loaded(mark);
      // Absent data becomes empty lists, which show the empty note; null in the state is kept for
      // "nothing loaded yet".
      const list = { ziding: r.reply.data?.ziding ?? [], caipu: groupsOf(r.reply.data?.caipu) };
      void keepReply(ctx.kept, owner(), 'shopping-recipe', list);
      // entries taken off (here, by 清除已购, or on another phone) leave no strikes waiting
      queue.keepOnly(idsIn(list.caipu, list.ziding));
      setByRecipe(list);
    } else {
      const r = await request(ctx, 'index/Material_summary', sign(), { spinner: LOADING, current });
      if (!r.ok) {
        // The kept copy is read asynchronously, so `current()` is tested again when it arrives;
        // without that it could overwrite a newer load.
        if (r.why === 'network') void keptReply<Parameters<typeof setSummary>[0]>(ctx.kept, owner(), 'shopping-summary').then((k) => k && current() && setSummary(k));
        return;
      }
      queue.loaded(mark);
      const groups = groupsOf(r.reply.data);
      void keepReply(ctx.kept, owner(), 'shopping-summary', groups);
      queue.keepOnly(idsIn(groups));
      setSummary(groups);
    }
  };
  const reload = () => load(shownTab.current);

  // Runs once for the life of the screen. The handlers keep the first render's `load` and
  // `reload`, which works because those reach changing values through refs, the store and state
  // setters.
  useEffect(() => {
    void load('recipe');
    const off = [
      ctx.notices.on('caigou', () => void reload()),
      ctx.notices.on('login', () => {
        // The queue is read again before the load, because `load` flushes and prunes whatever the
        // queue holds at that moment.
        queue.reload();
        void load('recipe');
      }),
      ctx.notices.on('quit', () => {
        queue.reload();
        // Null, not empty lists, so both panels show nothing at all instead of the note that the
        // list is empty.
        setByRecipe(null);
        setSummary(null);
      }),
      ctx.network.onChange(() => {
        // Coming back online sends waiting strikes but does not fetch the list again.
        if (ctx.network.type() !== 'none') queue.flush();
      }),
    ];
    return () => {
      off.forEach((f) => f());
      queue.dispose();
    };
  }, []);

  // Asks for the opposite of what the row shows now, so a second tap takes the strike back.
  const strike = (e: ShoppingEntry) => queue.want(e, !queue.struck(e));
  /** an open Recipe screen shows whether its recipe is still on the list */
  const tellRecipes = () => ctx.notices.send('caigou', ['classfiy/caipuye']);

  const clearAll = () =>
    sender.guard('clear', async () => {
      // The dialog answers with the index of the button: 0 is 是, and any other answer stops here.
      if ((await ctx.dialogs.confirm('是否清空采购清单？', ['是', '否'], '提示')) !== 0) return;
      const r = await request(ctx, 'index/del_material', sign(), { toastRefusal: false });
      if (!r.ok) return;
      // Strikes are dropped only once the service has emptied the list; after a failure the
      // entries are still there and so are their strikes.
      queue.clear();
      tellRecipes();
      // Moves to the recipe tab whichever tab was shown, because `load` also switches tabs.
      await load('recipe');
    });

  const clearBought = () =>
    sender.guard('clear', async () => {
      if ((await ctx.dialogs.confirm('是否清除已购的食材？', ['是', '否'], '提示')) !== 0) return;
      // what shows struck is what goes: strikes still waiting reach the service first
      if (!(await queue.settle())) return ctx.toast(NET_LINK);
      // `is_cancel: 1` is the sole difference from the request in `clearAll`. Without it this
      // would ask for the whole list to be deleted.
      const r = await request(ctx, 'index/del_material', { ...sign(), is_cancel: 1 }, { network: 'toast' });
      if (!r.ok) return;
      tellRecipes();
      await reload();
    });

  // The entry's id is part of the key, so removals of two different entries are told apart.
  // Entries of one's own belong to no recipe, so recipe screens are not told.
  const removeOwn = async (e: ShoppingEntry) => {
    const r = await sender.send('index/del_material', { ...sign(), id: String(e.id) }, { key: `del:${e.id}` });
    if (r.ok) await reload();
  };

  const removeRecipe = async (recipeId: string) => {
    const r = await sender.send('index/Caipu_exit_material', { ...sign(), caipu_id: recipeId }, { key: `exit:${recipeId}`, toastSuccess: true });
    if (!r.ok) return;
    tellRecipes();
    await reload();
  };

  /** the list to share is the summed one; fetched when the other tab is shown */
  const sharedText = useRef('');
  const share = useSharePanel(ctx, () => ({ shareTitle: TITLE, shareContent: sharedText.current, shareImg: '', shareLink: '' }));
  const openShare = () =>
    sender.guard('share', async () => {
      let groups = summary;
      // `summary` is used only while its tab is shown and loaded. Otherwise a fresh one is fetched
      // into the local `groups`, leaving the shown tab and its state as they are.
      if (shownTab.current !== 'summary' || !groups) {
        const r = await request(ctx, 'index/Material_summary', sign(), { spinner: LOADING });
        if (!r.ok) return;
        groups = groupsOf(r.reply.data);
      }
      const text = shareText(groups, (e) => queue.struck(e));
      if (!text) return ctx.toast('采购清单里没有要买的食材');
      // The panel takes its content from this ref through the callback above, so the text has to
      // be in place before the panel opens.
      sharedText.current = text;
      share.open();
    });

  return (
    <div class="screen caigou">
      <Header
        title={TITLE}
        onBack={() => ctx.close()}
        right={
          <button type="button" class="hdr-text-btn" onClick={() => void clearAll()}>
            清空
          </button>
        }
      />
      <div class="screen-body cg-body">
        <button type="button" class="cg-add" onClick={() => setAdding(true)}>
          + 添加食材用料
        </button>
        <div class="cg-tabs" role="tablist">
          {(
            [
              ['recipe', '按菜谱分类'],
              ['summary', '按食材汇总'],
            ] as const
          ).map(([key, label]) => (
            <button type="button" role="tab" key={key} class={`cg-tab${tab === key ? ' cg-tab-on' : ''}`} aria-selected={tab === key} onClick={() => void load(key)}>
              {label}
            </button>
          ))}
        </div>
        <div role="tabpanel" aria-label="按菜谱分类" hidden={tab !== 'recipe'}>
          {byRecipe && <RecipeGroups list={byRecipe} queue={queue} onStrike={strike} onOpen={(id) => void openRecipe(ctx, id)} onRemoveRecipe={removeRecipe} onRemoveOwn={removeOwn} />}
        </div>
        <div role="tabpanel" aria-label="按食材汇总" hidden={tab !== 'summary'}>
          {summary && <SummaryGroups groups={summary} queue={queue} onStrike={strike} />}
        </div>
      </div>
      <div class="cg-foot">
        <button type="button" class="cg-foot-btn" onClick={() => void clearBought()}>
          清除已购
        </button>
        <button type="button" class="cg-foot-btn" onClick={() => void openShare()}>
          分享清单
        </button>
      </div>
      {adding && (
        <AddDialog
          ctx={ctx}
          onClose={() => setAdding(false)}
          onAdded={() => {
            // The new entry appears through a fresh load of the recipe tab, where one's own
            // entries have a group; the summed tab has none.
            setAdding(false);
            void load('recipe');
          }}
        />
      )}
      {share.panel}
    </div>
  );
}

// ---- the two tabs

interface RowProps {
  entry: ShoppingEntry;
  queue: StrikeQueue;
  onStrike(e: ShoppingEntry): void;
}

function EntryRow({ entry, queue, onStrike }: RowProps) {
  // Taken from the queue and not from the entry, so a tap shows before the service has answered.
  const struck = queue.struck(entry);
  return (
    <button type="button" class={`cg-row${struck ? ' cg-struck' : ''}`} aria-pressed={struck} onClick={() => onStrike(entry)}>
      <span class="cg-name">{entry.yuanliao_name}</span>
      <span class="cg-amount">{entry.yongliang}</span>
    </button>
  );
}

function EmptyList() {
  return <p class="cg-empty">采购清单还是空的，去菜谱里把食材加进来吧</p>;
}

interface RecipeGroupsProps {
  list: ByRecipe;
  queue: StrikeQueue;
  onStrike(e: ShoppingEntry): void;
  onOpen(recipeId: string): void;
  onRemoveRecipe(recipeId: string): Promise<void>;
  onRemoveOwn(e: ShoppingEntry): Promise<void>;
}

function RecipeGroups({ list, queue, onStrike, onOpen, onRemoveRecipe, onRemoveOwn }: RecipeGroupsProps) {
  const recipes = Object.entries(list.caipu);
  if (list.ziding.length === 0 && recipes.length === 0) return <EmptyList />;
  return (
    <>
      {list.ziding.length > 0 && (
        <section class="cg-group" aria-label="自定义">
          <div class="cg-head">自定义</div>
          {list.ziding.map((e) => (
            <div class="cg-own" key={String(e.id)}>
              <EntryRow entry={e} queue={queue} onStrike={onStrike} />
              <button type="button" class="cg-del" aria-label={`删除${e.yuanliao_name}`} onClick={() => void onRemoveOwn(e)} />
            </div>
          ))}
        </section>
      )}
      {recipes.map(([name, entries]) => {
        // Groups are keyed by name, so the id comes from the first entry. A group without entries
        // gives '', and a tap on its head then opens nothing.
        const recipeId = String(entries[0]?.caipu_id ?? '');
        return (
          <section class="cg-group" key={name} aria-label={name}>
            <SwipeRow actions={[{ label: '移出清单', tone: 'accent', onTap: () => onRemoveRecipe(recipeId) }]} onTap={() => recipeId && onOpen(recipeId)} class="cg-recipe">
              <div class="cg-head cg-head-link">
                <span class="cg-head-name">{name}</span>
                <span class="cg-chevron" aria-hidden="true" />
              </div>
            </SwipeRow>
            {entries.map((e) => (
              <EntryRow key={String(e.id)} entry={e} queue={queue} onStrike={onStrike} />
            ))}
          </section>
        );
      })}
    </>
  );
}

function SummaryGroups({ groups, queue, onStrike }: { groups: Groups } & Omit<RowProps, 'entry'>) {
  const all = Object.entries(groups);
  if (all.length === 0) return <EmptyList />;
  return (
    <>
      {all.map(([name, entries]) => (
        <section class="cg-group" key={name} aria-label={name}>
          <div class="cg-head">{name}</div>
          {entries.map((e) => (
            <EntryRow key={String(e.id)} entry={e} queue={queue} onStrike={onStrike} />
          ))}
        </section>
      ))}
    </>
  );
}

// ---- adding an entry of one's own

function AddDialog({ ctx, onClose, onAdded }: { ctx: ScreenProps['ctx']; onClose(): void; onAdded(): void }) {
  const [shown, setShown] = useState({ name: '', amount: '' });
  // the fields as typed, even before the next render
  const typed = useRef(shown);
  // Merges into the ref first and renders from it, so a submit straight after a keystroke, or two
  // inputs in one tick, lose nothing.
  const set = (patch: Partial<typeof shown>) => {
    typed.current = { ...typed.current, ...patch };
    setShown(typed.current);
  };
  const sender = useSender(ctx);
  const first = useRef<HTMLInputElement>(null);
  // The layer below is opened once, while the parent passes a new `onClose` on each render; the
  // ref lets Back reach the latest.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // Back closes it as 取消 does
  useLayoutEffect(() => {
    const layer = ctx.layers.open(() => closeRef.current());
    first.current?.focus();
    return () => layer.close();
  }, []);

  // Checks the trimmed texts, so blanks alone count as empty. On failure the dialog stays open
  // with what was typed, since only a good reply calls `onAdded`.
  const submit = async () => {
    const n = typed.current.name.trim();
    const a = typed.current.amount.trim();
    if (!n) return ctx.toast('食材不能为空！');
    if (!a) return ctx.toast('用量不能为空！');
    const r = await sender.send('index/Add_material', { sign: ctx.store.get('token') ?? '', name: n, yongliang: a }, { networkText: NET_CONN });
    if (r.ok) onAdded();
  };

  return (
    <div class="dlg-mask" onKeyDown={(e) => e.key === 'Escape' && onClose()}>
      <form
        class="dlg-box cg-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="请输入食材"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <div class="dlg-title">请输入食材</div>
        <input ref={first} class="dlg-input" type="text" maxLength={30} aria-label="食材" placeholder="食材:如西红柿" value={shown.name} onInput={(e) => set({ name: (e.target as HTMLInputElement).value })} />
        <input class="dlg-input" type="text" maxLength={20} aria-label="用量" placeholder="用量:如1个" value={shown.amount} onInput={(e) => set({ amount: (e.target as HTMLInputElement).value })} />
        <div class="dlg-buttons">
          <button type="button" class="dlg-button" onClick={onClose}>
            取消
          </button>
          <button type="submit" class="dlg-button">
            确定
          </button>
        </div>
      </form>
    </div>
  );
}
