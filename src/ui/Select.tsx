import { useLayoutEffect, useRef } from 'preact/hooks';
import './Select.css';

// Each table of choices is built into options once; a drop-down takes a copy of them, which costs
// far less than building them one by one, as a job with many items has a drop-down per item.
const built = new WeakMap<ReadonlyMap<string, string>, DocumentFragment>();

function optionsOf(options: ReadonlyMap<string, string>): DocumentFragment {
  let fragment = built.get(options);
  if (!fragment) {
    fragment = document.createDocumentFragment();
    for (const [key, text] of options) fragment.append(new Option(text, key));
    built.set(options, fragment);
  }
  return fragment;
}

/**
 * A native drop-down styled as an outlined field. Native, so that the phone shows its own
 * picker, right to left with the page. Its arrow is drawn by the stylesheet.
 */
export function Select<V extends string>({
  labelledBy,
  value,
  options,
  onChange,
  dir = 'rtl',
}: {
  /** Id of the visible text that names the control, so a screen reader reads it once. */
  labelledBy: string;
  value: V;
  /** Values and their labels, in the order offered. */
  options: ReadonlyMap<V, string>;
  /** The chosen value, or null when the control reports no choice. */
  onChange: (value: V | null) => void;
  dir?: 'rtl' | 'ltr';
}) {
  const ref = useRef<HTMLSelectElement>(null);
  // The options are not drawn by Preact, which leaves them in place; the value it set before they
  // came is set again.
  useLayoutEffect(() => {
    const select = ref.current!;
    select.textContent = '';
    select.appendChild(optionsOf(options).cloneNode(true));
    select.value = value;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the value is Preact's from here on
  }, [options]);
  return (
    <div class="select" dir={dir}>
      <select
        ref={ref}
        aria-labelledby={labelledBy}
        dir={dir}
        value={value}
        onChange={(e) => {
          const chosen = e.currentTarget.value;
          onChange(options.has(chosen as V) ? (chosen as V) : null);
        }}
      />
    </div>
  );
}
