import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render, screen } from '@testing-library/preact';
import { signal } from '@preact/signals';
import { BrandAuthScaffold } from './BrandAuthScaffold.tsx';
import { FilledButton } from '../ui/FilledButton.tsx';
import { TextField } from '../ui/TextField.tsx';
import './theme.css';

function draw(rows = 2) {
  cleanup();
  const fields = Array.from({ length: rows }, (_, i) => (
    <TextField key={i} label={`حقل ${i + 1}`} value={signal('')} />
  ));
  render(
    <div class="app" dir="rtl" lang="ar">
      <div class="page">
        <BrandAuthScaffold title="تطبيق الفني">
          {fields}
          <FilledButton onClick={() => {}}>دخول</FilledButton>
        </BrandAuthScaffold>
      </div>
    </div>,
  );
  const [a, b] = [...document.querySelectorAll('.brand-auth-blob')].map((el) =>
    el.getBoundingClientRect(),
  );
  const scroller = document.querySelector<HTMLElement>('.brand-auth-scroll')!;
  return { a, b, scroller };
}

afterEach(async () => {
  await page.viewport(390, 844);
});

describe('the sign-in frame', () => {
  it.each([844, 500])(
    'keeps the light circle top left and the dark one bottom right at a height of %i',
    async (height) => {
      await page.viewport(390, height);
      const { a, b } = draw();
      expect([a.left, a.top, a.width, a.height]).toEqual([-40, -80, 220, 220]);
      expect([b.right, b.bottom, b.width, b.height]).toEqual([390 + 30, height + 60, 180, 180]);
    },
  );

  it('lets touches on the circles through to what lies beneath', () => {
    draw();
    for (const [x, y] of [
      [5, 5],
      [385, 839],
    ]) {
      // Every layer under the point, not just the top one: the circles must be in none.
      const hits = document.elementsFromPoint(x, y);
      expect(hits.some((el) => el.closest('.brand-auth-corner'))).toBe(false);
      expect(hits[0].closest('.brand-auth-scroll')).not.toBeNull();
    }
  });

  it('centres the column while it fits and scrolls it, circles staying put, when it does not', async () => {
    let { scroller } = draw();
    const mark = () => document.querySelector('.brand-mark')!.getBoundingClientRect();
    const card = () => document.querySelector('.brand-auth-card')!.getBoundingClientRect();
    expect(scroller.scrollHeight).toBe(scroller.clientHeight);
    expect(Math.abs(mark().top - (844 - card().bottom))).toBeLessThan(30);
    expect(mark().left + mark().width / 2).toBeCloseTo(195, 0);

    await page.viewport(390, 500);
    ({ scroller } = draw(4));
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    const before = { mark: mark().top, b: document.querySelectorAll('.brand-auth-blob')[1] };
    scroller.scrollTop = 100;
    await new Promise(requestAnimationFrame);
    expect(scroller.scrollTop).toBeGreaterThan(50);
    expect(mark().top).toBeCloseTo(before.mark - scroller.scrollTop, 0);
    expect(before.b.getBoundingClientRect().bottom).toBe(560);
  });

  it('shows the mark, brand word, title, tagline and card top to bottom, in their looks', () => {
    draw();
    const column = document.querySelector('.brand-auth-column')!;
    const items = [...column.children] as HTMLElement[];
    const look = (el: HTMLElement) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return {
        text: el.textContent,
        size: style.fontSize,
        weight: style.fontWeight,
        colour: style.color,
        spacing: style.letterSpacing,
        centred: Math.abs(box.left + box.width / 2 - 195) < 1 && style.textAlign === 'center',
      };
    };
    const text = (t: string, size: string, weight: string, colour: string, spacing = 'normal') => ({
      text: t,
      size,
      weight,
      colour,
      spacing,
      centred: true,
    });
    expect(items.slice(1, 4).map(look)).toEqual([
      text('زوفيلا', '13px', '800', 'rgb(31, 111, 235)', '1.4px'),
      text('تطبيق الفني', '26px', '800', 'rgb(16, 40, 63)'),
      text('مياه أنقى · تشغيل أوضح', '13px', '400', 'rgb(113, 133, 154)'),
    ]);

    const [mark, , , , card] = items;
    expect(mark.className).toBe('brand-mark');
    expect(card.className).toBe('brand-auth-card');
    const tops = items.map((el) => el.getBoundingClientRect().top);
    const gaps = items
      .slice(1)
      .map((el, i) => el.getBoundingClientRect().top - items[i].getBoundingClientRect().bottom);
    expect([...tops].sort((x, y) => x - y)).toEqual(tops);
    expect(Math.max(...gaps)).toBe(gaps[3]);

    const markStyle = getComputedStyle(mark);
    expect({
      box: [mark.getBoundingClientRect().width, mark.getBoundingClientRect().height],
      radius: markStyle.borderRadius,
      fill: markStyle.backgroundImage,
      shadow: markStyle.boxShadow,
      letter: [mark.textContent, markStyle.color, markStyle.fontWeight, markStyle.fontSize],
    }).toEqual({
      box: [72, 72],
      radius: '22px',
      fill: 'linear-gradient(to right bottom, rgb(69, 165, 255), rgb(31, 111, 235), rgb(16, 40, 63))',
      shadow: 'rgba(31, 111, 235, 0.22) 0px 10px 22px 0px',
      letter: ['ز', 'rgb(255, 255, 255)', '800', '30.24px'],
    });

    const cardStyle = getComputedStyle(card);
    expect([
      cardStyle.backgroundColor,
      cardStyle.borderRadius,
      cardStyle.borderStyle,
      cardStyle.borderWidth,
      cardStyle.borderColor,
      cardStyle.boxShadow,
    ]).toEqual([
      'rgb(255, 255, 255)',
      '20px',
      'solid',
      '1px',
      'rgb(232, 239, 246)',
      'rgba(15, 40, 63, 0.08) 0px 10px 24px 0px',
    ]);
    expect(
      [...document.querySelectorAll('.brand-auth-blob')].map(
        (el) => getComputedStyle(el).backgroundColor,
      ),
    ).toEqual(['rgba(69, 165, 255, 0.2)', 'rgba(16, 40, 63, 0.133)']);
  });

  it('stretches a button among the rows to the inner width of the card', () => {
    draw();
    const card = document.querySelector<HTMLElement>('.brand-auth-card')!;
    const style = getComputedStyle(card);
    const inner = card.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    expect(screen.getByRole('button', { name: 'دخول' }).getBoundingClientRect().width).toBe(inner);
    expect(screen.getByLabelText('حقل 1').getBoundingClientRect().width).toBe(inner);
  });

  it.each<[string, (el: HTMLElement) => void, boolean]>([
    ['a touch drag over the column hides the keyboard', (el) => touchDrag(el, 40), false],
    ['a mouse drag with the button pressed hides it too', (el) => mouseDrag(el, 40, 1), false],
    ['a mouse moved without a press leaves it', (el) => mouseDrag(el, 40, 0), true],
    ['a tap that jitters a little leaves it', (el) => touchDrag(el, 4), true],
  ])('%s', (_, gesture, stays) => {
    draw();
    const field = screen.getByLabelText<HTMLInputElement>('حقل 1');
    field.focus();
    gesture(document.querySelector('.brand-auth-title')!);
    expect(document.activeElement === field).toBe(stays);
  });
});

function touchDrag(el: HTMLElement, distance: number): void {
  const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })];
  el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(300) }));
  el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: at(300 - distance) }));
  el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
}

function mouseDrag(el: HTMLElement, distance: number, buttons: number): void {
  const event = (type: string, y: number) =>
    new PointerEvent(type, {
      bubbles: true,
      pointerType: 'mouse',
      buttons,
      clientX: 200,
      clientY: y,
    });
  if (buttons) el.dispatchEvent(event('pointerdown', 300));
  el.dispatchEvent(event('pointermove', 300 - distance));
  el.dispatchEvent(event('pointerup', 300 - distance));
}
