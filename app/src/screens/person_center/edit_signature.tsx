import { useRef } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { FieldEditorScreen, useFieldEditor } from '../../core/field-editor';
import './edit_signature.css';

const SIGNATURE_MAX = 50;

/** The first 50 characters (as the service counts them), never half of an emoji. */
export function cutSignature(text: string): string {
  if (text.length <= SIGNATURE_MAX) return text;
  let out = text.slice(0, SIGNATURE_MAX);
  const last = out.charCodeAt(out.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) out = out.slice(0, -1);
  return out;
}

/** The Edit signature screen: a text area of at most 50 characters with its counter, saved at once. */
export default function EditSignature({ ctx }: ScreenProps) {
  const { value, setValue, save } = useFieldEditor(ctx, {
    action: 'index/profile',
    field: 'profile',
    clean: cutSignature,
    toastRefusedRead: false,
    notice: 'edit_sign',
    to: ['person_center/edit_info'],
  });
  const composing = useRef(false);

  // cut on key release and after each finished input; an input method's unfinished text is left alone
  const cutNow = (el: HTMLTextAreaElement) => {
    const cut = cutSignature(el.value);
    if (cut !== el.value) el.value = cut;
    setValue(cut);
  };

  return (
    <FieldEditorScreen ctx={ctx} class="edit-signature" title="个性签名" onSave={() => void save()}>
      <div class="es-box">
        <textarea
          class="es-text"
          rows={5}
          aria-label="个性签名"
          placeholder="吃货的世界 有谁懂你呢~"
          value={value}
          onInput={(e) => {
            const el = e.target as HTMLTextAreaElement;
            if (composing.current) setValue(el.value);
            else cutNow(el);
          }}
          onKeyUp={(e) => !composing.current && cutNow(e.target as HTMLTextAreaElement)}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(e) => {
            composing.current = false;
            cutNow(e.target as HTMLTextAreaElement);
          }}
        />
        <div class="es-counter" aria-live="polite">
          {value.length}/{SIGNATURE_MAX}
        </div>
      </div>
    </FieldEditorScreen>
  );
}
