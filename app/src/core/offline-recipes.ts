// Recipes kept for reading without a network: the detail reply as the service gave it and its
// pictures at the addresses the Recipe screen shows. The last KEEP_RECIPES viewed recipes or
// KEEP_BYTES, whichever comes first, least recently viewed dropped first; favourites stay until
// unfavourited. What is kept belongs to one user: another owner starts from nothing.

import type { RecipeDetail } from '@kovella/protocol';
import type { KeptFiles } from '../host/types';
import { avatarPicture, contentPicture, prefixedPicture } from './media';
import { parseIngredients, parseStepDocument } from './recipe-text';

export const KEEP_RECIPES = 50;
export const KEEP_BYTES = 50 * 1024 * 1024;

export interface KeptRecipe {
  id: string;
  name: string;
  /** the cover's address, as kept */
  cover: string;
  /** last viewed, ms since the epoch */
  at: number;
  /** the reply's text and every picture first kept for it */
  bytes: number;
  pictures: string[];
  favourite: boolean;
}

interface Index {
  owner: string;
  persistAsked: boolean;
  recipes: KeptRecipe[];
}

export interface Limits {
  recipes: number;
  bytes: number;
}

const INDEX = 'index';
const replyName = (id: string) => `recipe-${id}`;
const empty = (owner: string): Index => ({ owner, persistAsked: false, recipes: [] });

/** The pictures the Recipe screen draws for a recipe: cover, author, main ingredients, steps. */
export function recipePictures(d: RecipeDetail): string[] {
  const all = [
    contentPicture(d.caipu?.cover, ''),
    d.member ? avatarPicture(d.member.headurl) : '',
    ...parseIngredients(d.zhul).map((e) => prefixedPicture(e.third)),
    ...parseStepDocument(d.content?.new_content_copy).steps.map((s) => prefixedPicture(s.picture)),
  ];
  return [...new Set(all.filter((p) => p !== ''))];
}

export interface OfflineRecipes {
  /** keeps (or refreshes) a recipe the user has just opened */
  keep(owner: string, id: string, detail: RecipeDetail): Promise<void>;
  /** a kept recipe's reply; reading it counts as a view */
  read(owner: string, id: string): Promise<RecipeDetail | null>;
  /** most recently viewed first */
  list(owner: string): Promise<KeptRecipe[]>;
  setFavourite(owner: string, id: string, on: boolean): Promise<void>;
  /** bytes kept for this owner */
  size(owner: string): Promise<number>;
}

/** One per set of kept files, so every screen's changes to the index go one after another. */
const shelves = new WeakMap<KeptFiles, OfflineRecipes>();
export function offlineRecipes(files: KeptFiles, now: () => number = Date.now, limits: Limits = { recipes: KEEP_RECIPES, bytes: KEEP_BYTES }): OfflineRecipes {
  const had = shelves.get(files);
  if (had) return had;
  const made = createShelf(files, now, limits);
  shelves.set(files, made);
  return made;
}

export function createShelf(files: KeptFiles, now: () => number, limits: Limits): OfflineRecipes {
  let queue: Promise<unknown> = Promise.resolve();
  /** index changes run one at a time: two recipes kept at once must not lose each other's entry */
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  };

  const readIndex = async (): Promise<Index | null> => {
    const text = await files.getText(INDEX);
    if (!text) return null;
    try {
      const v = JSON.parse(text) as Index;
      return Array.isArray(v?.recipes) && typeof v.owner === 'string' ? v : null;
    } catch {
      return null;
    }
  };
  const writeIndex = (ix: Index) => files.putText(INDEX, JSON.stringify(ix));

  /** the owner's index; another owner's kept files go first */
  const indexFor = async (owner: string): Promise<Index> => {
    const ix = await readIndex();
    if (ix && ix.owner === owner) return ix;
    if (ix) await dropAll(ix);
    return empty(owner);
  };
  const dropAll = (ix: Index) =>
    files.remove(
      ix.recipes.map((r) => replyName(r.id)),
      ix.recipes.flatMap((r) => r.pictures),
    );

  /** drops the least recently viewed non-favourites until both limits hold */
  const enforce = async (ix: Index) => {
    const bytes = () => ix.recipes.reduce((n, r) => n + r.bytes, 0);
    const count = () => ix.recipes.filter((r) => !r.favourite).length;
    const dropped: KeptRecipe[] = [];
    while (count() > limits.recipes || bytes() > limits.bytes) {
      let oldest = -1;
      ix.recipes.forEach((r, i) => {
        if (!r.favourite && (oldest < 0 || r.at < ix.recipes[oldest]!.at)) oldest = i;
      });
      if (oldest < 0) break;
      dropped.push(...ix.recipes.splice(oldest, 1));
    }
    if (!dropped.length) return;
    // a picture two recipes share stays while one of them is kept
    const still = new Set(ix.recipes.flatMap((r) => r.pictures));
    await files.remove(
      dropped.map((r) => replyName(r.id)),
      dropped.flatMap((r) => r.pictures).filter((p) => !still.has(p)),
    );
  };

  return {
    keep: (owner, id, detail) =>
      serial(async () => {
        if (!id) return;
        const ix = await indexFor(owner);
        const text = JSON.stringify(detail);
        if (!(await files.putText(replyName(id), text))) return;
        const pictures = recipePictures(detail);
        const sizes = await Promise.all(pictures.map((p) => files.keepPicture(p)));
        const kept = pictures.filter((_, i) => sizes[i] !== null);
        const bytes = text.length * 2 + sizes.reduce<number>((n, s) => n + (s ?? 0), 0);
        const before = ix.recipes.find((r) => r.id === id);
        const entry: KeptRecipe = {
          id,
          name: String(detail.caipu?.name ?? ''),
          cover: contentPicture(detail.caipu?.cover, ''),
          at: now(),
          bytes,
          // a picture the recipe no longer shows stays until the recipe goes
          pictures: [...new Set([...(before?.pictures ?? []), ...kept])],
          favourite: Number(detail.wo_shoucang) > 0,
        };
        ix.recipes = [...ix.recipes.filter((r) => r.id !== id), entry];
        await enforce(ix);
        if (!ix.persistAsked) {
          ix.persistAsked = true;
          void files.persist();
        }
        await writeIndex(ix);
      }),
    read: (owner, id) =>
      serial(async () => {
        const ix = await readIndex();
        const entry = ix?.owner === owner ? ix.recipes.find((r) => r.id === id) : undefined;
        if (!ix || !entry) return null;
        const text = await files.getText(replyName(id));
        if (!text) return null;
        entry.at = now();
        await writeIndex(ix);
        try {
          return JSON.parse(text) as RecipeDetail;
        } catch {
          return null;
        }
      }),
    list: async (owner) => {
      const ix = await readIndex();
      return ix?.owner === owner ? [...ix.recipes].sort((a, b) => b.at - a.at) : [];
    },
    setFavourite: (owner, id, on) =>
      serial(async () => {
        const ix = await readIndex();
        const entry = ix?.owner === owner ? ix.recipes.find((r) => r.id === id) : undefined;
        if (!ix || !entry || entry.favourite === on) return;
        entry.favourite = on;
        // no longer a favourite: back under the limits like any other recipe
        await enforce(ix);
        await writeIndex(ix);
      }),
    size: async (owner) => {
      const ix = await readIndex();
      return ix?.owner === owner ? ix.recipes.reduce((n, r) => n + r.bytes, 0) : 0;
    },
  };
}
