import { useId } from 'preact/hooks';
import type { Signal } from '@preact/signals';
import './TextField.css';

// The field's text belongs to the page's state; the field only writes to it.
function write(target: Signal<string>, text: string): void {
  target.value = text;
}

/**
 * A single-line outlined text field bound to a text signal. The label rests
 * inside the empty field; while it is focused or filled it floats into a gap
 * of the top outline.
 */
export function TextField({
  label,
  value,
  inputMode,
  dir,
  type = 'text',
  prose = false,
  enterKeyHint,
  onEnter,
  class: className,
}: {
  label: string;
  value: Signal<string>;
  inputMode?: 'text' | 'tel' | 'url';
  /** Direction of the typed text; the label keeps the page's direction. */
  dir?: 'ltr' | 'rtl' | 'auto';
  type?: 'text' | 'tel' | 'url';
  /** Free text (notes): the keyboard may correct and suggest; addresses and numbers are typed as they are. */
  prose?: boolean;
  /** What the keyboard's Enter key says. */
  enterKeyHint?: 'go' | 'done' | 'next';
  /** Run on Enter (a keyboard's Go key), as the form's button does. */
  onEnter?: () => void;
  class?: string;
}) {
  const id = useId();
  const classes = ['text-field'];
  if (value.value === '') classes.push('text-field--empty');
  if (className) classes.push(className);
  return (
    <div class={classes.join(' ')}>
      <input
        id={id}
        type={type}
        inputMode={inputMode}
        dir={dir}
        value={value.value}
        // WebKit puts a field with autocomplete off back to its default value when it brings the
        // page back from its back-forward cache; the default is what the page holds, so it shows.
        defaultValue={value.value}
        onInput={(e) => write(value, e.currentTarget.value)}
        enterkeyhint={enterKeyHint}
        onKeyDown={
          onEnter &&
          ((e) => {
            // An Enter that ends a composition (an input method's candidate) only picks the word.
            if (e.key !== 'Enter' || e.isComposing || e.keyCode === 229) return;
            e.preventDefault();
            onEnter();
          })
        }
        autoComplete="off"
        autoCorrect={prose ? 'on' : 'off'}
        autoCapitalize={prose ? 'sentences' : 'off'}
        spellcheck={prose}
      />
      <label for={id}>{label}</label>
    </div>
  );
}
