import type { ComponentChild, ComponentChildren, VNode } from 'preact';
import './Card.css';

/** A flat outlined card; with `onClick` the whole card is one button. */
export function Card({
  children,
  onClick,
  class: className,
}: {
  children: ComponentChildren;
  onClick?: () => void;
  class?: string;
}) {
  const classes = className ? `card ${className}` : 'card';
  return onClick ? (
    <button type="button" class={classes} onClick={onClick}>
      {children}
    </button>
  ) : (
    <div class={classes}>{children}</div>
  );
}

/** Cards per block of a long list, unless the list says otherwise. */
export const cardBlockSize = 25;

/**
 * A long list of cards, in blocks that are styled and laid out only near the screen (see
 * Card.css). By block and not by card: the browser checks each such box on every frame, so a
 * frame costs the same at 50 cards as at 2,000. Every card stays in the page, so a search of the
 * page, Tab and a screen reader reach them all, in order. `card` draws one, keyed by its index.
 */
export function CardBlocks<T>({
  items,
  card,
  size = cardBlockSize,
  class: className,
}: {
  items: readonly T[];
  card: (item: T, index: number) => ComponentChild;
  /** Cards per block: the first blocks are drawn at once, whole. */
  size?: number;
  class?: string;
}) {
  const blocks: VNode[] = [];
  for (let start = 0; start < items.length; start += size) {
    const end = Math.min(items.length, start + size);
    const cards: ComponentChild[] = [];
    for (let i = start; i < end; i++) cards.push(card(items[i], i));
    blocks.push(
      <div key={start} class="card-block" style={{ '--cards': String(end - start) }}>
        {cards}
      </div>,
    );
  }
  return <div class={className ? `card-blocks ${className}` : 'card-blocks'}>{blocks}</div>;
}

/** The card at `index` of the blocks drawn by `CardBlocks` inside `list`. */
export function cardAt(list: ParentNode, index: number): HTMLElement | null {
  if (index < 0) return null;
  const card = list.querySelectorAll('.card-block > *')[index];
  return card instanceof HTMLElement ? card : null;
}

/** How the blocks down to the bottom of a list's view stood, to draw them again alike. */
export interface BlocksSeen {
  readonly width: number;
  /** Each block's text, and the height of its content in CSS pixels. */
  readonly blocks: readonly { readonly text: string; readonly height: number }[];
}

/** The blocks of `list` from the top to the bottom of its view; the layout is read, not made. */
export function blocksSeen(list: HTMLElement): BlocksSeen {
  const bottom = list.getBoundingClientRect().bottom;
  const blocks: { text: string; height: number }[] = [];
  let padding: number | undefined;
  for (const block of list.querySelectorAll<HTMLElement>('.card-block')) {
    const box = block.getBoundingClientRect();
    padding ??= parseFloat(getComputedStyle(block).paddingTop);
    blocks.push({
      text: block.textContent ?? '',
      height: box.height / (block.currentCSSZoom ?? 1) - padding,
    });
    if (box.bottom >= bottom) break;
  }
  return { width: list.clientWidth, blocks };
}

/**
 * Scrolls `list` to `top`, where it stood when `seen` was taken. A block not drawn yet has only an
 * estimated height, and a wrong estimate would move the place. A block that shows what it showed
 * then takes the height it had then; any other block down to the bottom of the view is laid out
 * first, and only those. Their heights are kept from the next frame on.
 */
export function scrollCardsTo(list: HTMLElement, top: number, seen: BlocksSeen | null): void {
  const blocks = list.querySelectorAll<HTMLElement>('.card-block');
  const before = seen && seen.width === list.clientWidth ? seen.blocks : [];
  // Boxes on the screen are zoomed with the page; offsets in the list are not.
  const zoom = list.currentCSSZoom ?? 1;
  const listTop = list.getBoundingClientRect().top;
  const scrolled = list.scrollTop;
  const needed = top + list.clientHeight;
  const placed: Element[] = [];
  for (let i = 0; i < blocks.length; i++) {
    const block = blocks[i];
    const was = before[i];
    if (was && was.text === block.textContent)
      block.style.setProperty('--height', `${was.height}px`);
    else {
      block.classList.add('card-block-placed');
      placed.push(block);
    }
    if ((block.getBoundingClientRect().bottom - listTop) / zoom + scrolled >= needed) break;
  }
  list.scrollTop = top;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => placed.forEach((b) => b.classList.remove('card-block-placed'))),
  );
}
