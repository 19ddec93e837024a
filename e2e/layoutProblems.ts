// What a person would see as a broken layout, found in the page itself. Given to page.evaluate,
// so it uses nothing from outside its own body.

/**
 * Every fault of the page on screen, one readable line each; none when the layout holds. Each
 * scrolling list is scrolled through, so that every part of it is looked at as it is shown.
 * - a box that leaves the viewport (what a scrolling list or a clipping box hides is not seen);
 * - a list or the page that scrolls sideways;
 * - a box whose content spills out of it or is cut by it;
 * - a field or drop-down too low for its line, or a drop-down too narrow for one of its choices;
 * - two texts drawn over each other, a field's text included.
 * The app bar's heading lines may end in an ellipsis, and a field scrolls its own typed text, so
 * neither counts. Decoration made to reach past the edges (the sign-in circles) is left out.
 */
export async function layoutProblems(): Promise<string[]> {
  const found = new Set<string>();
  const slack = 1;
  const decoration = '.brand-auth-corner, .sr-only';
  const ellipsisAllowed = '.app-bar-heading';
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';

  const describe = (el: Element) => {
    const classes = [...el.classList].join('.');
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return `<${el.tagName.toLowerCase()}${classes ? '.' + classes : ''}> "${text}"`;
  };

  /** The part of the screen that `el`'s clipping ancestors let show. */
  const clipOf = (el: Element) => {
    let [left, top, right, bottom] = [-Infinity, -Infinity, Infinity, Infinity];
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      const clip = up.getBoundingClientRect();
      if (style.overflowX !== 'visible')
        [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      if (style.overflowY !== 'visible')
        [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
      if (style.position === 'fixed') break;
    }
    return { left, top, right, bottom };
  };

  /** The part of `box` inside `clip`, or null when none of it is. */
  const within = (box: DOMRect, clip: ReturnType<typeof clipOf>) => {
    const left = Math.max(box.left, clip.left);
    const right = Math.min(box.right, clip.right);
    const top = Math.max(box.top, clip.top);
    const bottom = Math.min(box.bottom, clip.bottom);
    return right - left > 0.5 && bottom - top > 0.5
      ? new DOMRect(left, top, right - left, bottom - top)
      : null;
  };

  const shown = (el: Element) => within(el.getBoundingClientRect(), clipOf(el));

  const look = () => {
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + slack) found.add('the page scrolls sideways');
    const texts: { rects: DOMRect[]; owner: Element }[] = [];

    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest(decoration)) continue;
      const style = getComputedStyle(el);
      if (
        style.display === 'none' ||
        style.visibility === 'hidden' ||
        el.getClientRects().length === 0
      )
        continue;
      const part = shown(el);
      if (!part) continue;
      if (
        part.left < -slack ||
        part.top < -slack ||
        part.right > innerWidth + slack ||
        part.bottom > innerHeight + slack
      )
        found.add(`${describe(el)} leaves the viewport`);

      if (
        style.display.startsWith('inline') &&
        style.display !== 'inline-block' &&
        style.display !== 'inline-flex'
      )
        continue;
      if (el.closest(ellipsisAllowed) || el.closest('.leaflet-container')) continue;
      // A field or a drop-down draws one line of text in itself: it must be as high as the line.
      if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) {
        const room =
          el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        if (room < parseFloat(style.lineHeight) - slack)
          found.add(`${describe(el)} is too low for its text`);
      }
      if (el instanceof HTMLInputElement) {
        // The typed text is text on screen too, for the overlap test below.
        if (el.value) {
          const box = el.getBoundingClientRect();
          const scale = box.height / el.offsetHeight;
          const inset = (side: string) =>
            parseFloat(style.getPropertyValue(`padding-${side}`)) * scale;
          const text = new DOMRect(
            box.left + inset('left'),
            box.top + inset('top'),
            box.width - inset('left') - inset('right'),
            box.height - inset('top') - inset('bottom'),
          );
          texts.push({ rects: [text], owner: el });
        }
        continue;
      }
      if (scrolls(style.overflowX)) {
        if (el.scrollWidth > el.clientWidth + slack) found.add(`${describe(el)} scrolls sideways`);
      } else if (el.scrollWidth > el.clientWidth + slack) {
        found.add(`${describe(el)} is too narrow for its content`);
      }
      // A line's glyphs reach a little past a tight line height; a line that does not fit is more.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      if (
        !scrolls(style.overflowY) &&
        el.scrollHeight > el.clientHeight + Math.max(slack, line / 3)
      )
        found.add(`${describe(el)} is too low for its content`);

      if (el instanceof HTMLSelectElement) {
        // It shows one choice at a time: each must fit.
        const measure = document.createElement('canvas').getContext('2d')!;
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const widest = Math.max(...[...el.options].map((o) => measure.measureText(o.text).width));
        const room =
          el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (widest > room + slack) found.add(`${describe(el)} is too narrow for its choices`);
      }
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement!;
      if (!node.textContent!.trim() || owner.closest(`${decoration}, select, style, script`))
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const clip = clipOf(owner);
      // A glyph box is taller than its line where the font's ascent and descent are large, as
      // Arabic fonts' are: each line counts as high as its line box, around the glyphs' middle.
      const style = getComputedStyle(owner);
      const line =
        (parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2) * owner.currentCSSZoom;
      const rects = [...range.getClientRects()]
        .filter((r) => r.width > 0)
        .map((r) => within(new DOMRect(r.x, r.y + (r.height - line) / 2, r.width, line), clip))
        .filter((r) => r !== null);
      if (rects.length) texts.push({ rects, owner });
    }
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++)
        if (texts[i].rects.some((a) => texts[j].rects.some((b) => overlap(a, b))))
          found.add(`${describe(texts[i].owner)} and ${describe(texts[j].owner)} overlap`);
  };

  const frame = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  // As it comes to rest: a label still gliding to its place is no fault.
  await frame();
  const ending = document
    .getAnimations()
    .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
  await Promise.all(ending.map((a) => a.finished.catch(() => {})));
  look();
  const lists = [...document.querySelectorAll('*')].filter(
    (el) => scrolls(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + slack,
  );
  for (const list of lists) {
    const start = list.scrollTop;
    for (let top = list.clientHeight / 2; top < list.scrollHeight; top += list.clientHeight / 2) {
      list.scrollTop = top;
      await frame();
      look();
    }
    list.scrollTop = start;
    await frame();
  }
  return [...found];
}
