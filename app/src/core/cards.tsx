import { Fragment, type ComponentChildren } from 'preact';
import { Header } from '../kit/header';
import { PullRefresh, type PullUpTexts } from '../kit/pullrefresh';
import { WindowedList } from '../kit/windowed';
import type { ScreenContext } from './context';
import { IMG } from './media';
import { openRecipe, openUser } from './navigation';
import { Tap } from './open';
import { usePagedList, type PagedAction, type PageItem } from './paging';
import { Picture } from './picture';
import './cards.css';

type Id = string | number;
const idOf = (item: unknown): Id => (item as { id: Id }).id;

interface AuthorProps {
  headurl: string | null | undefined;
  nickname: string;
  /** shows the chef badge after the avatar */
  chef?: boolean;
  /** opens the author's home; the tap does not reach the card under it */
  onTap?: () => void;
  class?: string;
}

/** Avatar, chef badge and nickname, laid over a card's picture. */
export function Author({ headurl, nickname, chef, onTap, class: cls }: AuthorProps) {
  const tap = onTap
    ? (e: Event) => {
        e.stopPropagation();
        onTap();
      }
    : undefined;
  return (
    <div class={`rl-author${cls ? ` ${cls}` : ''}`} onClick={tap} role={onTap ? 'link' : undefined} tabIndex={onTap ? 0 : undefined}>
      <Picture kind="avatar" src={headurl} class="rl-avatar" />
      {chef && <img class="rl-badge" src="img/fly_9.jpg" alt="名厨" />}
      <span class="rl-nick">{nickname}</span>
    </div>
  );
}

/** Shared shape of the in-season and today's-picks records. */
export interface CuratedItem {
  id: Id;
  name: string;
  smalltext: string;
  cover: string;
  v_num: Id;
  like: Id;
  uid: Id;
  nickname: string;
  headurl: string;
  rname: string;
}

/** A large recipe card: cover with its author, then title, introduction and counts. */
export function CuratedCard({ ctx, item }: { ctx: ScreenContext; item: CuratedItem }) {
  return (
    <li>
      <div class="rl-card" onClick={() => void openRecipe(ctx, item.id)} role="link" tabIndex={0}>
        <div class="rl-cover">
          <Picture src={item.cover} empty={IMG.stepDefault} fallback={IMG.stepDefault} />
          <Author headurl={item.headurl} nickname={item.nickname} chef={!!item.rname} onTap={() => void openUser(ctx, item.uid)} />
        </div>
        <div class="rl-text">
          <h3 class="rl-title">{item.name}</h3>
          <p class="rl-intro">{item.smalltext}</p>
          <p class="rl-counts">
            <span>{item.v_num}浏览</span>
            <span>{item.like}赞</span>
          </p>
        </div>
      </div>
    </li>
  );
}

interface CuratedListProps<N extends PagedAction> {
  ctx: ScreenContext;
  title: string;
  action: N;
  /** only the action's success codes add cards */
  tested?: boolean;
  card(item: PageItem<N>): ComponentChildren;
  up?: Partial<PullUpTexts>;
  class?: string;
}

/** A curated list screen: header with search, the cards of a recipe list, pull-down and pull-up. */
export function CuratedList<N extends PagedAction>({ ctx, title, action, tested, card, up, class: cls }: CuratedListProps<N>) {
  const list = usePagedList({ ctx, action, tested, key: idOf });
  return (
    <div class={`screen rl-screen${cls ? ` ${cls}` : ''}`}>
      <Header
        title={title}
        onBack={() => ctx.close()}
        right={
          <Tap url="classfiy/shouye_sousuo" class="hdr-icon" aria-label="搜索">
            <img src="img/icons/search_white.png" alt="" />
          </Tap>
        }
      />
      <PullRefresh controller={list.controller} onPullDown={list.onPullDown} onPullUp={list.onPullUp} up={{ contentrefresh: '正在加载...', ...up }}>
        <WindowedList<PageItem<N>> class="rl-list" items={list.items} itemKey={idOf} row={(item) => <Fragment key={idOf(item)}>{card(item)}</Fragment>} />
      </PullRefresh>
    </div>
  );
}
