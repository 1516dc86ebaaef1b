/*
 * Mounts the picture component in a real DOM node and checks the address, attributes and classes
 * its image ends up with. Load failures are simulated by dispatching an error event, so no outcome
 * waits on a network reply. The mounted container sits in one shared variable: a test fills it
 * through the mount helper or by hand, and the cleanup after each test unmounts it.
 */
import { render } from 'preact';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setConfig } from '../config';
import { IMG } from './media';
import { Picture, type PictureProps } from './picture';

let root: HTMLElement;
beforeAll(() => setConfig({ imgCdn: 'https://img.test/', userHead: 'https://head.test/', defaultAvatar: 'https://head.test/none.png' }));
afterEach(() => {
  render(null, root);
  root.remove();
});

function show(props: PictureProps): HTMLImageElement {
  root = document.createElement('div');
  document.body.appendChild(root);
  render(<Picture {...props} />, root);
  return root.querySelector('img')!;
}
/**
 * State updates in Preact are rendered later, not inside the event, so a timer turn has to pass
 * before the swapped address can be read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const fail = async (img: HTMLImageElement) => {
  img.dispatchEvent(new Event('error'));
  await settle();
};

/** Counts how often the element is given a new address from here on. */
function countWrites(img: HTMLImageElement): () => number {
  let n = 0;
  const proto = Object.getPrototypeOf(img) as HTMLImageElement;
  // The accessor lives on a prototype; the own property defined below shadows it and forwards to
  // it, so the element keeps working while writes are counted.
  const d = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src') ?? Object.getOwnPropertyDescriptor(proto, 'src')!;
  Object.defineProperty(img, 'src', {
    configurable: true,
    get: () => d.get!.call(img),
    set: (v: string) => {
      n++;
      d.set!.call(img, v);
    },
  });
  // Preact may write an address as a property or as an attribute, so both ways are watched.
  const setAttr = img.setAttribute.bind(img);
  img.setAttribute = (name: string, v: string) => {
    if (name === 'src') n++;
    setAttr(name, v);
  };
  return () => n;
}

describe('Picture', () => {
  it.each<[string, PictureProps, string]>([
    ['content: relative value', { src: 'upload/a.png', fallback: IMG.stepDefault }, 'https://img.test/upload/a.png'],
    ['content: empty shows the empty picture', { src: '', empty: IMG.rankingEmpty, fallback: null }, IMG.rankingEmpty],
    ['content: empty without one shows the fallback', { src: null, fallback: IMG.stepDefault }, IMG.stepDefault],
    ['avatar: pair shows the first', { src: 'a/1.jpg||a/2.jpg', kind: 'avatar' }, 'https://head.test/a/1.jpg'],
    ['avatar: empty shows the default avatar', { src: '', kind: 'avatar' }, 'https://head.test/none.png'],
    ['Me tab avatar keeps text up to "||"', { src: 'a/1|b.jpg||a/2.jpg', kind: 'meAvatar' }, 'https://head.test/a/1|b.jpg'],
  ])('%s', (_, props, want) => {
    // Reads the attribute because the `src` property would resolve a relative address against the
    // page.
    expect(show(props).getAttribute('src')).toBe(want);
  });

  it('swaps to the fallback once; a failing fallback is not asked for again', async () => {
    const img = show({ src: 'http://a.test/broken.png', fallback: IMG.stepDefault, alt: '封面' });
    expect(img.getAttribute('src')).toBe('http://a.test/broken.png');
    await fail(img);
    expect(img.getAttribute('src')).toBe(IMG.stepDefault);
    // Counting starts after the first swap, so that legitimate write is left out.
    const writes = countWrites(img);
    await fail(img);
    await fail(img);
    expect(img.getAttribute('src')).toBe(IMG.stepDefault);
    // Writing the same address again would leave the attribute equal, so only the count can show a
    // repeated request.
    expect(writes()).toBe(0);
    expect(img.alt).toBe('封面');
  });

  it('avatars fall back to the built-in avatar picture by default', async () => {
    const img = show({ src: 'x.jpg', kind: 'avatar' });
    await fail(img);
    expect(img.getAttribute('src')).toBe(IMG.avatarDefault);
  });

  it('with fallback null a failed picture stays as it is', async () => {
    const img = show({ src: 'x.jpg', fallback: null });
    await fail(img);
    expect(img.getAttribute('src')).toBe('https://img.test/x.jpg');
  });

  it('a new value gets its own swap', async () => {
    root = document.createElement('div');
    document.body.appendChild(root);
    render(<Picture src="a.png" fallback={IMG.coverDefault} />, root);
    const img = root.querySelector('img')!;
    await fail(img);
    // Rendering into the same root keeps the component's state: the failed address still ends in
    // `a.png`, no longer matches `b.png`, and so the new picture shows with its error handler
    // back.
    render(<Picture src="b.png" fallback={IMG.coverDefault} />, root);
    expect(img.getAttribute('src')).toBe('https://img.test/b.png');
    await fail(img);
    expect(img.getAttribute('src')).toBe(IMG.coverDefault);
  });

  it.each<[string, Partial<PictureProps>, string | null, string | null]>([
    ['by default it waits until it comes near the view', {}, 'lazy', null],
    ['one in view at start loads at once, first of all', { loading: 'eager', fetchpriority: 'high' }, 'eager', 'high'],
  ])('%s', (_name, props, loading, priority) => {
    const img = show({ src: 'a/b.png', ...props });
    expect([img.getAttribute('loading'), img.getAttribute('fetchpriority')]).toEqual([loading, priority]);
  });

  it('covers its box unless told otherwise, and keeps the caller\'s class', () => {
    expect(show({ src: 'a.png', class: 'card-cover' }).className).toBe('pic pic-cover card-cover');
    // The next `show` overwrites `root`, and the cleanup would then miss this first container.
    render(null, root);
    root.remove();
    expect(show({ src: 'a.png', fit: 'contain' }).className).toBe('pic pic-contain');
  });
});
