/*
 * Follows the picture through its phases by reading the src attribute after each event. An
 * observer class put in the global's place records its instances, so a test decides when the
 * picture counts as near the view, and load failures are error events fired at the img. The
 * observer has to be in place before mounting, because the component looks for the global when it
 * works out its first state. Both the instance list and the global are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'preact/hooks';
import { LazyImg } from './lazyimg';
import { act, fire, mount, unmountAll } from './testing';

/** an IntersectionObserver the test moves by hand */
class FakeObserver {
  /**
   * Instances register here because the component creates them itself and never hands them out.
   */
  static all: FakeObserver[] = [];
  targets: Element[] = [];
  disconnected = false;
  constructor(private readonly cb: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
  /**
   * This and takeRecords fill out the observer's interface; the component calls just observe and
   * disconnect.
   */
  unobserve() {}
  takeRecords() {
    return [];
  }
  show(visible: boolean) {
    // Reports the same visibility for all watched elements; act applies the state change before
    // the next assertion.
    act(() => this.cb(this.targets.map((target) => ({ target, isIntersecting: visible }) as IntersectionObserverEntry), this as unknown as IntersectionObserver));
  }
}
/**
 * A disconnected observer drops out, so index 0 is the one currently watching.
 */
const live = () => FakeObserver.all.filter((o) => !o.disconnected);

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  unmountAll();
  vi.unstubAllGlobals();
});

const img = (root: HTMLElement) => root.querySelector('img')!;
const PIC = 'http://kovella.test/up/a.jpg';
const HOLD = 'img/caipu_setp_default.png';
const FALL = 'img/chuyu_default.png';

describe('LazyImg', () => {
  it('shows the placeholder until the picture comes near the view, then loads it and stops watching', () => {
    const root = mount(<LazyImg src={PIC} placeholder={HOLD} alt="封面" />);
    expect(img(root).getAttribute('src')).toBe(HOLD);
    // An entry that is not intersecting must leave both the placeholder and the watch alone.
    live()[0]!.show(false);
    expect(img(root).getAttribute('src')).toBe(HOLD);
    live()[0]!.show(true);
    expect(img(root).getAttribute('src')).toBe(PIC);
    // The callback disconnects, and the loading phase opens no new observer.
    expect(live()).toHaveLength(0);
    expect(img(root).alt).toBe('封面');
  });

  it('loads at once without an IntersectionObserver, or when not lazy', () => {
    // With the global undefined the component starts in the loading phase, so the picture's
    // address is there from the first render.
    vi.stubGlobal('IntersectionObserver', undefined);
    const a = mount(<LazyImg src={PIC} placeholder={HOLD} />);
    expect(img(a).getAttribute('src')).toBe(PIC);
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const b = mount(<LazyImg src={PIC} placeholder={HOLD} lazy={false} />);
    expect(img(b).getAttribute('src')).toBe(PIC);
    expect(FakeObserver.all).toHaveLength(0);
  });

  it('swaps to the fallback once; the fallback failing too changes nothing more', () => {
    const root = mount(<LazyImg src={PIC} fallback={FALL} lazy={false} />);
    const seen: (string | null)[] = [];
    // Records what src becomes on a change, so an extra swap would not go unnoticed just because
    // the final value is right.
    new MutationObserver(() => seen.push(img(root).getAttribute('src'))).observe(img(root), { attributeFilter: ['src'] });
    fire(img(root), new Event('error'));
    expect(img(root).getAttribute('src')).toBe(FALL);
    // The second error turns fallback into settled with the same src; the third finds settled and
    // changes nothing.
    fire(img(root), new Event('error'));
    fire(img(root), new Event('error'));
    expect(img(root).getAttribute('src')).toBe(FALL);
    expect(img(root).dataset.phase).toBe('settled');
    // Mutation callbacks run as microtasks, so they have been delivered by the time this timer
    // fires.
    return new Promise<void>((done) =>
      setTimeout(() => {
        expect(seen).toEqual([FALL]);
        done();
      }, 0),
    );
  });

  it.each([
    ['no fallback: the placeholder stays', { placeholder: HOLD }, HOLD],
    ['a fallback equal to the picture: it is not tried again', { fallback: PIC, placeholder: HOLD }, HOLD],
  ])('a failed picture with %s', (_name, props, after) => {
    const root = mount(<LazyImg src={PIC} lazy={false} {...props} />);
    // The first error settles on the placeholder; the second, as if the placeholder had failed
    // too, must not move it.
    fire(img(root), new Event('error'));
    fire(img(root), new Event('error'));
    expect(img(root).getAttribute('src')).toBe(after);
  });

  it('an empty address shows the fallback without asking for anything', () => {
    const root = mount(<LazyImg src="" placeholder={HOLD} fallback={FALL} />);
    expect(img(root).getAttribute('src')).toBe(FALL);
    // An empty address begins in the fallback phase, so even a lazy picture creates no observer.
    expect(FakeObserver.all).toHaveLength(0);
  });

  it('a new address starts over: placeholder and a new watch', () => {
    let setSrc: (s: string) => void = () => undefined;
    function Cover() {
      const [src, set] = useState(PIC);
      // Hands the setter out so that the address changes on the mounted picture; a fresh mount
      // would not test the restart.
      setSrc = set;
      return <LazyImg src={src} placeholder={HOLD} fallback={FALL} />;
    }
    const root = mount(<Cover />);
    live()[0]!.show(true);
    fire(img(root), new Event('error'));
    expect(img(root).getAttribute('src')).toBe(FALL);
    act(() => setSrc('http://kovella.test/up/b.jpg'));
    // The kept state belongs to the old address, so the failure is forgotten and the phase is
    // waiting again.
    expect(img(root).getAttribute('src')).toBe(HOLD);
    live()[0]!.show(true);
    expect(img(root).getAttribute('src')).toBe('http://kovella.test/up/b.jpg');
  });
});
