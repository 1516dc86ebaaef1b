import './kit.css';

interface Props {
  checked: boolean;
  /** the state the user asked for; the caller decides whether `checked` follows */
  onChange(checked: boolean): void;
  disabled?: boolean;
  /** accessible name when no visible label is tied to it */
  label?: string;
  id?: string;
  class?: string;
}

/** An on/off toggle: tap, Space or Enter flips it. */
export function Switch({ checked, onChange, disabled = false, label, id, class: cls }: Props) {
  const flip = () => !disabled && onChange(!checked);
  return (
    <span
      id={id}
      class={`sw${checked ? ' sw-on' : ''}${disabled ? ' sw-disabled' : ''}${cls ? ` ${cls}` : ''}`}
      role="switch"
      aria-checked={checked}
      aria-disabled={disabled || undefined}
      aria-label={label}
      tabIndex={disabled ? -1 : 0}
      onClick={flip}
      onKeyDown={(e) => {
        if (e.key !== ' ' && e.key !== 'Enter') return;
        // Space would also scroll the page
        e.preventDefault();
        flip();
      }}
    >
      <span class="sw-knob" />
    </span>
  );
}
