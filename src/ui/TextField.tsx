import { useId } from 'preact/hooks';
import type { Signal } from '@preact/signals';
import './TextField.css';

/** A single-line outlined text field bound to a text signal. */
export function TextField({
  label,
  value,
  inputMode,
  dir,
  type = 'text',
}: {
  label: string;
  value: Signal<string>;
  inputMode?: 'text' | 'tel' | 'url';
  dir?: 'ltr' | 'rtl' | 'auto';
  type?: 'text' | 'tel' | 'url';
}) {
  const id = useId();
  return (
    <div class="text-field">
      <input
        id={id}
        type={type}
        inputMode={inputMode}
        dir={dir}
        value={value.value}
        onInput={(e) => (value.value = e.currentTarget.value)}
        autoComplete="off"
        autoCorrect="off"
        spellcheck={false}
      />
      <label for={id}>{label}</label>
    </div>
  );
}
