import type { ComponentChildren } from 'preact';
import { Picture, type PictureProps } from './picture';
import './item-rows.css';

type Id = string | number;

/** A count or text the service gave; absent shows nothing. */
export const shown = (v: Id | null | undefined): string => (v === null || v === undefined ? '' : String(v));

/** The date part of a date-time text: its first ten characters, nothing when there is none. */
export const dateOf = (time: string | null | undefined): string => (time ? time.slice(0, 10) : '');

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
