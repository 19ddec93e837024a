import './Progress.css';

/** An indeterminate progress ring; `label` names it for screen readers. */
export function Progress({ label = 'جارٍ التحميل' }: { label?: string }) {
  return <span class="progress" role="progressbar" aria-label={label} />;
}
