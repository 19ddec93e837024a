import './Progress.css';
export function Progress() {
  return <span class="progress" role="progressbar" aria-label="جارٍ التحميل" />;
}
