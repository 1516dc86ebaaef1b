/*
 * Edits the nickname in a single input whose text and save function both come from useFieldEditor.
 * Pressing Enter in the input and the onSave action of FieldEditorScreen run the same save, while
 * the clear button only empties the text and sends nothing.
 */
import type { ScreenProps } from '../../core/context';
import { FieldEditorScreen, useFieldEditor } from '../../core/field-editor';
import './edit_nickname.css';

/**
 * Used by both the input and the hint, so the two agree. maxLength counts UTF-16 units, so most
 * emoji take two of the 20.
 */
const NICKNAME_MAX = 20;

/** The Edit nickname screen: one field, saved at once. */
export default function EditNickname({ ctx }: ScreenProps) {
  const { value, setValue, save } = useFieldEditor(ctx, {
    action: 'index/nickname',
    field: 'nickname',
    toastRefusedRead: true,
    notice: 'edit_nickname',
    to: ['person_center/edit_info', 'user/set', 'person_center/me'],
  });

  return (
    <FieldEditorScreen ctx={ctx} class="edit-nickname" title="昵称" onSave={() => void save()}>
      <div class="en-field">
        <input
          class="en-input"
          type="text"
          aria-label="昵称"
          maxLength={NICKNAME_MAX}
          value={value}
          onInput={(e) => setValue((e.target as HTMLInputElement).value)}
          onKeyDown={(e) => e.key === 'Enter' && void save()}
        />
        {value && (
          <button type="button" class="en-clear" aria-label="清除" onClick={() => setValue('')}>
            ×
          </button>
        )}
      </div>
      <p class="en-hint">昵称最多{NICKNAME_MAX}个字</p>
    </FieldEditorScreen>
  );
}
