import type { Footprint } from '@kovella/protocol';
import { ItemKind, type ItemKindCode } from '@kovella/protocol/kinds';
import type { ComponentChildren } from 'preact';
import { IMG } from './media';
import { Picture, type PictureProps } from './picture';
import './item-rows.css';

type Id = string | number;

/** A count or text the service gave; absent shows nothing. */
export const shown = (v: Id | null | undefined): string => (v === null || v === undefined ? '' : String(v));

export { dateOf } from './dates';

interface EntryProps {
  picture: Pick<PictureProps, 'src' | 'empty' | 'fallback'>;
  /** a play mark over the picture (videos) */
  play?: boolean;
  title: string;
  /** lines under the title; empty ones are left out */
  lines?: readonly (string | null | undefined)[];
  /** between the title and the lines (an author) */
  extra?: ComponentChildren;
  /** the bottom line (counts) */
  meta?: ComponentChildren;
  /** the picture over the text, full width */
  card?: boolean;
}

/** What a list row shows of an item: picture, title, a few lines and the counts. */
export function ItemEntry({ picture, play, title, lines = [], extra, meta, card }: EntryProps) {
  return (
    <div class={card ? 'ir-card' : 'ir-row'}>
      <div class="ir-pic">
        <Picture {...picture} />
        {play && <img class="ir-play" src="img/icons/play.png" alt="" />}
      </div>
      <div class="ir-text">
        <h3 class="ir-title">{title}</h3>
        {extra}
        {lines.filter((l) => l).map((l, i) => (
          <p class="ir-line" key={i}>
            {l}
          </p>
        ))}
        {meta !== undefined && <p class="ir-meta">{meta}</p>}
      </div>
    </div>
  );
}

/** The members Footprints and My favourites both give of a kept item. */
type KeptItem = Omit<Footprint, 'aid' | 'id' | 'class_name'>;

/** What a list of kept items writes under them: each list has its own spacing and article line. */
export interface KeptRowTexts<T extends KeptItem> {
  /** a recipe's counts */
  recipeMeta(item: T): string;
  /** an article's views and date */
  articleMeta(item: T): string;
  /** the line under an article's or a video's title */
  line(item: T): string | undefined;
}

/** A kept item by its kind: a recipe with ingredients, author and counts; an article or a video with its line. */
export function KeptItemEntry<T extends KeptItem>({ kind, item, texts }: { kind: ItemKindCode; item: T; texts: KeptRowTexts<T> }) {
  const cover = { empty: IMG.coverDefault, fallback: IMG.coverDefault };
  if (kind === ItemKind.Recipe) {
    return <ItemEntry picture={{ src: item.imgurl_thumb, ...cover }} title={item.name ?? ''} lines={[item.zhul, item.nickname, item.rname]} meta={texts.recipeMeta(item)} />;
  }
  if (kind === ItemKind.Article) {
    return <ItemEntry picture={{ src: item.fengmian, ...cover }} title={item.title ?? ''} lines={[texts.line(item)]} meta={texts.articleMeta(item)} />;
  }
  return <ItemEntry picture={{ src: item.fengmian, ...cover }} play title={item.title ?? ''} lines={[texts.line(item)]} meta={<VideoViews views={item.v_num} />} />;
}

/** The view count beside a small video mark. */
export function VideoViews({ views }: { views: Id | null | undefined }) {
  return (
    <>
      <span class="ir-video" aria-label="播放" role="img" />
      {shown(views)}
    </>
  );
}

/** The line under a list that has reached its end. */
export function EndOfList({ text }: { text: string }) {
  return <p class="ir-end">{text}</p>;
}
