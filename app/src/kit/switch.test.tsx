/*
 * Drives the switch through its DOM role and reads the result back from its ARIA attributes. Two
 * cases mount `Setting`, a caller that records the reported state and then adopts it, so a tap
 * goes out through `onChange` and comes back as `checked`. The last case mounts a caller that
 * holds `checked` at false. Whatever a test mounted is removed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'preact/hooks';
import { Switch } from './switch';
import { click, key, mount, unmountAll } from './testing';

afterEach(unmountAll);

function Setting({ onChange, disabled }: { onChange: (v: boolean) => void; disabled?: boolean }) {
  const [on, setOn] = useState(false);
  return <Switch checked={on} disabled={disabled} label="独家发布" onChange={(v) => (onChange(v), setOn(v))} />;
}
const sw = (root: HTMLElement) => root.querySelector<HTMLElement>('[role="switch"]')!;

describe('Switch', () => {
  it('toggles by tap, Space and Enter, reporting the new state each time', () => {
    const onChange = vi.fn();
    const root = mount(<Setting onChange={onChange} />);
    expect(sw(root).getAttribute('aria-checked')).toBe('false');
    click(sw(root));
    expect(sw(root).getAttribute('aria-checked')).toBe('true');
    const space = key(sw(root), ' ');
    expect(space.defaultPrevented).toBe(true);
    key(sw(root), 'Enter');
    // The letter key must add no call: the three recorded values belong to the tap, Space and
    // Enter.
    key(sw(root), 'a');
    expect(onChange.mock.calls).toEqual([[true], [false], [true]]);
    expect(sw(root).classList.contains('sw-on')).toBe(true);
    expect(sw(root).getAttribute('aria-label')).toBe('独家发布');
  });

  it('disabled: out of the tab order and deaf to tap and keys', () => {
    const onChange = vi.fn();
    const root = mount(<Setting onChange={onChange} disabled />);
    click(sw(root));
    key(sw(root), ' ');
    expect(onChange).not.toHaveBeenCalled();
    expect(sw(root).tabIndex).toBe(-1);
    expect(sw(root).getAttribute('aria-disabled')).toBe('true');
  });

  it('shows what the caller holds, not what was tapped', () => {
    const root = mount(<Switch checked={false} onChange={() => undefined} />);
    click(sw(root));
    expect(sw(root).getAttribute('aria-checked')).toBe('false');
  });
});
