import { describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AppScaffold } from './AppScaffold.tsx';
import './theme.css';

function draw(props: { subtitle?: string; onRefresh?: () => void }) {
  cleanup();
  render(
    <div class="app" dir="rtl" lang="ar">
      <div class="page">
        <AppScaffold title="المهام" body={<div data-testid="body">نص</div>} {...props} />
      </div>
    </div>,
  );
  const bar = document.querySelector('.app-bar')!;
  const lines = [...bar.querySelectorAll('h1, p')].map((el) => {
    const style = getComputedStyle(el);
    return [el.textContent, style.fontSize, style.color];
  });
  return { bar, lines, buttons: screen.queryAllByRole('button') };
}

describe('the tab frame', () => {
  it.each([
    ['neither a subtitle nor a refresh action', {}, 1, 0],
    ['a subtitle and a refresh action', { subtitle: 'تطبيق الفني', onRefresh: () => {} }, 2, 1],
  ])('with %s shows its heading lines and buttons', (_, props, lineCount, buttonCount) => {
    const { lines, buttons } = draw(props);
    expect(lines).toHaveLength(lineCount);
    expect([lines[0][0], lines[0][2]]).toEqual(['المهام', 'rgb(255, 255, 255)']);
    // The second line is smaller and white at 70 % (alpha 0xB3).
    if (lineCount === 2)
      expect(lines[1]).toEqual(['تطبيق الفني', '12px', 'rgba(255, 255, 255, 0.7)']);
    expect(buttons).toHaveLength(buttonCount);
  });

  it('keeps the height of a second line whose text is empty', () => {
    const { bar } = draw({ subtitle: 'تطبيق الفني' });
    const filled = bar.querySelector('p')!.getBoundingClientRect().height;
    const { bar: emptyBar } = draw({ subtitle: '' });
    expect(filled).toBeGreaterThan(0);
    expect(emptyBar.querySelector('p')!.getBoundingClientRect().height).toBe(filled);
  });

  it('puts the heading at the right and the refresh button at the left, without a tooltip', () => {
    const { bar, buttons } = draw({ subtitle: 'تطبيق الفني', onRefresh: () => {} });
    const box = bar.getBoundingClientRect();
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(16, 40, 63)');
    for (const line of bar.querySelectorAll('h1 span, p span')) {
      expect(box.right - line.getBoundingClientRect().right).toBeLessThanOrEqual(16);
    }
    const [refresh] = buttons;
    expect(refresh.getBoundingClientRect().left - box.left).toBeLessThanOrEqual(8);
    expect(refresh.getAttribute('aria-label')).toBe('تحديث');
    expect(refresh.querySelector('[title]')).toBeNull();
    expect(refresh.getAttribute('title')).toBeNull();
  });

  it('runs the refresh action once per press, also while an earlier one is under way', () => {
    let presses = 0;
    const { buttons } = draw({ onRefresh: () => presses++ });
    fireEvent.click(buttons[0]);
    fireEvent.click(buttons[0]);
    expect(presses).toBe(2);
  });

  it('makes the list a Tab stop named as the tab, so that it scrolls from the keyboard and says where it is', () => {
    draw({});
    const list = screen.getByRole('main', { name: 'المهام' });
    expect(list.tabIndex).toBe(0);
    expect(list.contains(screen.getByTestId('body'))).toBe(true);
  });

  it('draws a short body at the top of the list, below the bar', () => {
    const { bar } = draw({});
    const body = screen.getByTestId('body').getBoundingClientRect();
    expect(body.top - bar.getBoundingClientRect().bottom).toBe(16);
  });
});
