import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { argb } from './palette.ts';
import { BrandMark } from './BrandMark.tsx';
import './BrandAuthScaffold.css';

const brandWord = 'زوفيلا';
const tagline = 'مياه أنقى · تشغيل أوضح';

/** A movement shorter than this is a tap, not a drag. */
const dragSlop = 10;

/** One decorative circle of an ARGB colour; it takes no touches. */
function _blob(color: number, size: number) {
  return (
    <div
      class="brand-auth-blob"
      style={{ width: `${size}px`, height: `${size}px`, background: argb(color) }}
    />
  );
}

function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * Hides the keyboard when the column is dragged, as a scrolled form does on a
 * phone. A move over the focused field itself is left alone, so that a
 * selection drag inside it still works.
 */
function useDragHidesKeyboard(ref: { current: HTMLElement | null }): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let start: { x: number; y: number } | null = null;
    const begin = (x: number, y: number) => (start = { x, y });
    const move = (x: number, y: number, target: EventTarget | null) => {
      if (!start || Math.hypot(x - start.x, y - start.y) < dragSlop) return;
      const focused = document.activeElement;
      if (target instanceof Node && focused?.contains(target)) return;
      blurFocused();
    };
    const end = () => (start = null);

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientX, e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) =>
      move(e.touches[0].clientX, e.touches[0].clientY, e.target);
    const onPointerDown = (e: PointerEvent) => {
      // Touch is followed through its touch events, which keep coming while the column scrolls.
      if (e.pointerType !== 'touch') begin(e.clientX, e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.buttons !== 0) move(e.clientX, e.clientY, e.target);
    };

    const passive = { passive: true };
    el.addEventListener('touchstart', onTouchStart, passive);
    el.addEventListener('touchmove', onTouchMove, passive);
    el.addEventListener('touchend', end, passive);
    el.addEventListener('touchcancel', end, passive);
    el.addEventListener('pointerdown', onPointerDown, passive);
    el.addEventListener('pointermove', onPointerMove, passive);
    el.addEventListener('pointerup', end, passive);
    el.addEventListener('pointercancel', end, passive);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', end);
      el.removeEventListener('pointercancel', end);
    };
  }, [ref]);
}

/**
 * The sign-in frame: two fixed circles by the physical corners, and a centred
 * scrolling column with the brand mark, brand word, title, tagline and a card
 * that holds the caller's rows.
 */
export function BrandAuthScaffold({
  title,
  children,
}: {
  title: string;
  children: ComponentChildren;
}) {
  const scroller = useRef<HTMLElement>(null);
  useDragHidesKeyboard(scroller);
  return (
    <div class="brand-auth">
      <div class="brand-auth-corner brand-auth-corner-a" aria-hidden="true">
        {_blob(0x3345a5ff, 220)}
      </div>
      <div class="brand-auth-corner brand-auth-corner-b" aria-hidden="true">
        {_blob(0x2210283f, 180)}
      </div>
      <main class="brand-auth-scroll" ref={scroller} tabIndex={-1}>
        <div class="brand-auth-column">
          <BrandMark size={72} />
          <p class="brand-auth-word">{brandWord}</p>
          <h1 class="brand-auth-title" dir="auto" tabIndex={-1}>
            {title}
          </h1>
          <p class="brand-auth-tagline">{tagline}</p>
          <div class="brand-auth-card">{children}</div>
        </div>
      </main>
    </div>
  );
}
