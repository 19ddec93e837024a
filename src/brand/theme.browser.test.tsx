import { describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { page } from 'vitest/browser';
import { signal } from '@preact/signals';
import { themeVariables, zuvellaTheme } from './theme.ts';
import { Card } from '../ui/Card.tsx';
import { TextField } from '../ui/TextField.tsx';
import { FilledButton } from '../ui/FilledButton.tsx';
import { AppBar } from '../ui/AppBar.tsx';
import { NavigationBar } from '../ui/NavigationBar.tsx';
import './theme.css';

function drawInApp(content: preact.ComponentChild) {
  cleanup();
  return render(
    <div class="app" dir="rtl" lang="ar">
      {content}
    </div>,
  );
}

describe('the brand theme', () => {
  it('is the same in the stylesheet as in the description the root applies', () => {
    const root = getComputedStyle(document.documentElement);
    const probe = document.createElement('div');
    document.body.append(probe);
    // Compare colours as the browser resolves them, not as spelled.
    const resolved = (value: string) => {
      probe.style.color = '';
      probe.style.color = value;
      return probe.style.color === '' ? value : getComputedStyle(probe).color;
    };
    for (const [name, value] of Object.entries(themeVariables(zuvellaTheme()))) {
      expect(resolved(root.getPropertyValue(name).trim()), name).toBe(resolved(value));
    }
    probe.remove();
    expect(zuvellaTheme()).toEqual(zuvellaTheme());
  });

  it('outlines a text field 1 wide in inputBorder, and 1.4 wide in brandBlue while focused', () => {
    drawInApp(<TextField label="الجوال" value={signal('')} />);
    const input = screen.getByLabelText<HTMLInputElement>('الجوال');
    const outline = () => getComputedStyle(input).boxShadow;
    expect(outline()).toBe('rgb(220, 230, 240) 0px 0px 0px 1px inset');
    expect(getComputedStyle(input).borderRadius).toBe('12px');
    expect(getComputedStyle(input).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(input.labels![0]).color).toBe('rgb(113, 133, 154)');
    input.focus();
    expect(outline()).toBe('rgb(31, 111, 235) 0px 0px 0px 1.4px inset');
    input.blur();
    expect(outline()).toBe('rgb(220, 230, 240) 0px 0px 0px 1px inset');
  });

  it('floats the label of a filled field onto the top outline, clear of the typed text', async () => {
    const value = signal('');
    drawInApp(<TextField label="الجوال" value={value} dir="ltr" />);
    const label = () => screen.getByText('الجوال').getBoundingClientRect();
    const input = screen.getByLabelText('الجوال').getBoundingClientRect();
    expect(label().top).toBeGreaterThan(input.top);
    value.value = '0551234567';
    await new Promise((r) => setTimeout(r, 200));
    // Centred on the top edge, above the line the text is typed on.
    expect(label().top + label().height / 2).toBe(input.top);
    expect(label().bottom).toBeLessThanOrEqual(input.top + 16);
  });

  describe('the outline behind a floating label', () => {
    /** The field drawn on the page, as pixels, with the boxes of its input and label. */
    async function drawnField(focus: boolean, text: string) {
      drawInApp(
        <div data-testid="frame" style={{ padding: '12px', background: 'rgb(244, 248, 252)' }}>
          <TextField label="عنوان السيرفر" value={signal(text)} dir="ltr" />
        </div>,
      );
      const input = screen.getByLabelText<HTMLInputElement>('عنوان السيرفر');
      if (focus) input.focus();
      await new Promise((r) => setTimeout(r, 200));
      const frame = screen.getByTestId('frame');
      const image = new Image();
      image.src = `data:image/png;base64,${await page.screenshot({ element: frame, save: false })}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.width, image.height];
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const origin = frame.getBoundingClientRect();
      const scale = image.width / origin.width;
      /** The colour drawn at page point (x, y), as "r,g,b". */
      const at = (x: number, y: number) => {
        const [r, g, b] = context.getImageData(
          Math.floor((x - origin.left) * scale),
          Math.floor((y - origin.top) * scale),
          1,
          1,
        ).data;
        return [r, g, b];
      };
      const field = input.getBoundingClientRect();
      const label = screen.getByText('عنوان السيرفر').getBoundingClientRect();
      return { at, field, label };
    }

    const near = (actual: number[], expected: number[]) =>
      actual.every((c, i) => Math.abs(c - expected[i]) <= 12);
    const white = [255, 255, 255];
    const inputBorder = [220, 230, 240];
    const brandBlue = [31, 111, 235];

    it.each([
      ['an empty field at rest', false, '', inputBorder, false],
      ['an empty focused field', true, '', brandBlue, true],
      ['a filled field at rest', false, 'https://service.example', inputBorder, true],
      ['a filled focused field', true, 'https://service.example', brandBlue, true],
    ])('%s', async (_, focus, text, outline, notched) => {
      const { at, field, label } = await drawnField(focus, text);
      const edge = field.top + 0.5;
      // The label stands at the right, the start side of the right-to-left page.
      expect(field.right - label.right).toBe(12);
      // Outside the label the top outline runs on, in the outline's colour.
      expect(near(at(label.left - 4, edge), outline)).toBe(true);
      expect(near(at(field.left + 20, edge), outline)).toBe(true);
      // Behind the label's margins it is broken when the label floats.
      for (const x of [label.left + 2, label.right - 2]) {
        expect(near(at(x, edge), notched ? white : outline)).toBe(true);
      }
    });
  });

  it('stacks cards 12 apart, with 12 below the last one too', () => {
    drawInApp(
      <div style={{ display: 'flow-root' }} data-testid="column">
        <Card>أ</Card>
        <Card>ب</Card>
        <Card>ج</Card>
      </div>,
    );
    const cards = [...document.querySelectorAll('.card')].map((c) => c.getBoundingClientRect());
    expect(cards[1].top - cards[0].bottom).toBe(12);
    expect(cards[2].top - cards[1].bottom).toBe(12);
    expect(screen.getByTestId('column').getBoundingClientRect().bottom - cards[2].bottom).toBe(12);
    const style = getComputedStyle(document.querySelector('.card')!);
    expect([style.borderRadius, style.borderTopWidth, style.borderTopColor]).toEqual([
      '16px',
      '1px',
      'rgb(232, 239, 246)',
    ]);
  });

  it('draws a filled button in the primary colours, and greyed and inert when disabled', () => {
    let taps = 0;
    drawInApp(
      <>
        <FilledButton onClick={() => taps++}>دخول</FilledButton>
        <FilledButton onClick={() => taps++} disabled>
          إكمال
        </FilledButton>
      </>,
    );
    const [enabled, disabled] = screen.getAllByRole<HTMLButtonElement>('button');
    expect(getComputedStyle(enabled).backgroundColor).toBe('rgb(31, 111, 235)');
    expect(getComputedStyle(enabled).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(enabled).borderRadius).toBe('12px');
    expect(getComputedStyle(disabled).backgroundColor).not.toBe('rgb(31, 111, 235)');
    disabled.click();
    enabled.click();
    expect(taps).toBe(1);
  });

  it('draws the app bar and the navigation bar from the theme the root applies', () => {
    // Distinct stand-ins, so that a component drawing a fixed palette colour shows up.
    const theme = {
      ...themeVariables(zuvellaTheme()),
      '--appBarBackground': 'rgb(1, 2, 3)',
      '--appBarForeground': 'rgb(4, 5, 6)',
      '--navBackground': 'rgb(7, 8, 9)',
      '--navIndicator': 'rgb(10, 11, 12)',
      '--navSelected': 'rgb(13, 14, 15)',
      '--navUnselected': 'rgb(16, 17, 18)',
      '--navSelectedIcon': 'rgb(19, 20, 21)',
      '--navUnselectedIcon': 'rgb(22, 23, 24)',
      '--navLabelSize': '15px',
      '--navSelectedWeight': '700',
      '--navUnselectedWeight': '300',
    };
    cleanup();
    render(
      <div class="app" dir="rtl" lang="ar" style={theme}>
        <AppBar title="المهام" />
        <NavigationBar
          destinations={[
            { icon: '<svg></svg>', label: 'أ' },
            { icon: '<svg></svg>', label: 'ب' },
          ]}
          selected={0}
          onSelect={() => {}}
        />
      </div>,
    );
    const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
    expect([style('.app-bar').backgroundColor, style('.app-bar').color]).toEqual([
      'rgb(1, 2, 3)',
      'rgb(4, 5, 6)',
    ]);
    expect(style('.navigation-bar').backgroundColor).toBe('rgb(7, 8, 9)');
    const look = (tab: HTMLElement) => {
      const label = getComputedStyle(tab.querySelector('.navigation-label')!);
      const pill = getComputedStyle(tab.querySelector('.navigation-indicator')!);
      return [label.color, label.fontSize, label.fontWeight, pill.color, pill.backgroundColor];
    };
    expect(screen.getAllByRole('tab').map(look)).toEqual([
      ['rgb(13, 14, 15)', '15px', '700', 'rgb(19, 20, 21)', 'rgb(10, 11, 12)'],
      ['rgb(16, 17, 18)', '15px', '300', 'rgb(22, 23, 24)', 'rgba(0, 0, 0, 0)'],
    ]);
  });
});
