import { FilledButton } from '../ui/FilledButton.tsx';
import './NotLoaded.css';

/** In place of code that could not be fetched: say so, and offer another try. */
export function NotLoaded({ retry }: { retry: () => void }) {
  return (
    <div class="not-loaded">
      <p role="alert">تعذر تحميل الصفحة</p>
      <FilledButton onClick={retry}>إعادة المحاولة</FilledButton>
    </div>
  );
}
