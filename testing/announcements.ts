// What the app's live region has a screen reader say, for page tests.

const region = () => document.querySelector('.sr-only[aria-live="polite"]');

/**
 * Records each text the live region says from now on, as a screen reader hears it (without the
 * no-break space that tells a repeated text apart). Start it once the pages are drawn.
 */
export function announcements(): string[] {
  const said: string[] = [];
  let last = region()?.textContent ?? null;
  new MutationObserver(() => {
    const text = region()?.textContent ?? null;
    if (text === last) return;
    last = text;
    if (text !== null && text.trim() !== '') said.push(text.trim());
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  return said;
}
