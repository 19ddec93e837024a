import './Select.css';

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
  return (
    <div class="select" dir={dir}>
      <select
        aria-labelledby={labelledBy}
        dir={dir}
        value={value}
        onChange={(e) => {
          const chosen = e.currentTarget.value;
          onChange(options.has(chosen as V) ? (chosen as V) : null);
        }}
      >
        {[...options].map(([key, text]) => (
          <option key={key} value={key}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}
