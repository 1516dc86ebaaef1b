/*
 * Tests Segmented first alone, under a parent that holds the active index, and then joined to a
 * Slider. In the joined case a tap only tells the slider to move, and the slider's own report sets
 * the active tab, so taps and slides share one path back to the state. That is what lets the last
 * test expect a single report per change.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useState } from 'preact/hooks';
import { Segmented } from './segmented';
import { Slider, useSlider } from './slider';
import { click, key, mount, phoneWideSliders, settle, unmountAll } from './testing';

afterEach(unmountAll);

const LABELS = ['菜谱', '厨语', '视频'];
const tabs = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[role="tab"]')];
/**
 * Gives -1 when no tab is marked as selected.
 */
const selected = (root: HTMLElement) => tabs(root).findIndex((t) => t.getAttribute('aria-selected') === 'true');

/** a caller that keeps the active index, as screens do */
function Controlled({ onChange, underline }: { onChange: (i: number) => void; underline?: 'static' | 'sliding' | 'none' }) {
  const [active, setActive] = useState(0);
  // The caller's callback runs before the state changes, so a test sees the reported index as well
  // as the new selection.
  return <Segmented items={LABELS} active={active} underline={underline} onChange={(i) => (onChange(i), setActive(i))} />;
}

describe('Segmented', () => {
  it('a tap on another item reports it; a tap on the active item reports nothing', () => {
    const onChange = vi.fn();
    const root = mount(<Controlled onChange={onChange} />);
    click(tabs(root)[0]);
    expect(onChange).not.toHaveBeenCalled();
    click(tabs(root)[2]);
    expect(onChange.mock.calls).toEqual([[2]]);
    expect(selected(root)).toBe(2);
    // Only the active tab is in the Tab key order; the others are reached with the arrow keys.
    expect(tabs(root).map((t) => t.tabIndex)).toEqual([-1, -1, 0]);
  });

  it('arrow keys, Home and End move the choice and the focus, and stop at the ends', () => {
    const onChange = vi.fn();
    const root = mount(<Controlled onChange={onChange} />);
    const bar = root.querySelector('[role="tablist"]')!;
    key(tabs(root)[0], 'ArrowLeft');
    key(tabs(root)[0], 'ArrowRight');
    key(bar, 'End');
    key(bar, 'ArrowRight');
    key(bar, 'Home');
    // Five keys but three reports: ArrowLeft at the first item and ArrowRight at the last change
    // nothing.
    expect(onChange.mock.calls).toEqual([[1], [2], [0]]);
    expect(document.activeElement).toBe(tabs(root)[0]);
  });

  it('the sliding bar follows the active item', () => {
    const root = mount(<Controlled onChange={() => undefined} underline="sliding" />);
    const bar = () => root.querySelector<HTMLElement>('.seg-bar')!;
    expect(bar().style.transform).toBe('translateX(0%)');
    click(tabs(root)[2]);
    // The offset is in percent of the bar's own width, so index 2 gives 2 * 100 = 200.
    expect(bar().style.transform).toBe('translateX(200%)');
  });
});

describe('Segmented with a Slider', () => {
  let undo: () => void;
  beforeAll(() => {
    undo = phoneWideSliders();
  });
  // Wrapped in a function because undo has no value yet when this hook is registered.
  afterAll(() => undo());

  function Pages({ onPage }: { onPage: (i: number) => void }) {
    const [active, setActive] = useState(0);
    const slider = useSlider();
    // The only place that sets the active index, reached through onSlide and not from the tap.
    const show = (i: number) => (setActive(i), onPage(i));
    return (
      <>
        <Segmented items={LABELS} active={active} onChange={(i) => slider.slideTo(i, 0)} />
        <Slider controller={slider} onSlide={show}>
          {LABELS.map((l) => (
            <section key={l}>{l}列表</section>
          ))}
        </Slider>
      </>
    );
  }

  it('a tap moves the pages, a slide moves the tab, each change reported once', async () => {
    const onPage = vi.fn();
    const root = mount(<Pages onPage={onPage} />);
    await settle();
    click(tabs(root)[2]);
    await settle();
    expect(selected(root)).toBe(2);
    // A single entry shows that neither the mount nor the tap itself added a report of its own.
    expect(onPage.mock.calls).toEqual([[2]]);
    // Sent to the slider and not to the tabs, so the change starts from the pages: from 2 back to
    // 1.
    key(root.querySelector('.sl')!, 'ArrowLeft');
    await settle();
    expect(selected(root)).toBe(1);
    expect(onPage.mock.calls).toEqual([[2], [1]]);
  });
});
