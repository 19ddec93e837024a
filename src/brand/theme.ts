import { palette } from './palette.ts';

/** Tahoma where the phone has it; Noto's Arabic faces elsewhere (Android ships them). */
const fontFallback = ['Noto Sans Arabic', 'Noto Naskh Arabic', 'sans-serif'] as const;

/** The app's look, as a plain description. theme.css holds the same values as custom properties. */
export function zuvellaTheme() {
  return {
    brightness: 'light' as const,
    fontFamily: 'Tahoma',
    fontFallback: [...fontFallback],
    pageBackground: palette.pageBackground,
    colors: {
      primary: palette.brandBlue,
      onPrimary: palette.white,
      secondary: palette.brandNavy,
      onSecondary: palette.white,
      error: palette.errorRed,
      onError: palette.white,
      surface: palette.white,
      onSurface: palette.bodyText,
      background: palette.white,
      onBackground: '#000000',
    },
    appBar: {
      background: palette.brandNavy,
      foreground: palette.white,
      elevation: 0,
      centerTitle: false,
    },
    card: {
      color: palette.white,
      elevation: 0,
      margin: { top: 0, right: 0, bottom: 12, left: 0 },
      radius: 16,
      outline: { width: 1, color: palette.cardBorder },
    },
    textField: {
      filled: true,
      fill: palette.white,
      labelColor: palette.mutedText,
      outline: { radius: 12, width: 1, color: palette.inputBorder },
      focusedOutline: { radius: 12, width: 1.4, color: palette.brandBlue },
    },
    filledButton: { radius: 12, outline: false },
    navigationBar: {
      background: palette.white,
      elevation: 0,
      indicator: palette.selectionTint,
      selectedLabel: { size: 12, weight: 800, color: palette.brandBlue },
      label: { size: 12, weight: 500, color: palette.mutedText },
      selectedIcon: palette.brandBlue,
      icon: palette.mutedText,
    },
  };
}

export type ZuvellaTheme = ReturnType<typeof zuvellaTheme>;

function quoted(family: string): string {
  return family.includes(' ') ? `'${family}'` : family;
}

const px = (n: number) => `${n}px`;
/** A text size, relative to the root: the logical size at a 16 px root, and larger with it. */
const rem = (n: number) => `${n / 16}rem`;

/** The theme as the custom properties the component stylesheets read. */
export function themeVariables(theme: ZuvellaTheme): Record<`--${string}`, string> {
  const { colors, appBar, card, textField, filledButton, navigationBar } = theme;
  return {
    '--font': [theme.fontFamily, ...theme.fontFallback].map(quoted).join(', '),
    '--scaffoldBackground': theme.pageBackground,
    '--primary': colors.primary,
    '--onPrimary': colors.onPrimary,
    '--secondary': colors.secondary,
    '--onSecondary': colors.onSecondary,
    '--error': colors.error,
    '--onError': colors.onError,
    '--surface': colors.surface,
    '--onSurface': colors.onSurface,
    '--background': colors.background,
    '--onBackground': colors.onBackground,
    '--appBarBackground': appBar.background,
    '--appBarForeground': appBar.foreground,
    '--cardColor': card.color,
    '--cardRadius': px(card.radius),
    '--cardOutline': card.outline.color,
    '--cardOutlineWidth': px(card.outline.width),
    '--cardMargin': [card.margin.top, card.margin.right, card.margin.bottom, card.margin.left]
      .map(px)
      .join(' '),
    '--fieldFill': textField.fill,
    '--fieldLabel': textField.labelColor,
    '--fieldRadius': px(textField.outline.radius),
    '--fieldOutline': textField.outline.color,
    '--fieldOutlineWidth': px(textField.outline.width),
    '--fieldFocusedRadius': px(textField.focusedOutline.radius),
    '--fieldFocusedOutline': textField.focusedOutline.color,
    '--fieldFocusedOutlineWidth': px(textField.focusedOutline.width),
    '--buttonRadius': px(filledButton.radius),
    '--navBackground': navigationBar.background,
    '--navIndicator': navigationBar.indicator,
    '--navSelected': navigationBar.selectedLabel.color,
    '--navUnselected': navigationBar.label.color,
    '--navSelectedIcon': navigationBar.selectedIcon,
    '--navUnselectedIcon': navigationBar.icon,
    '--navLabelSize': rem(navigationBar.selectedLabel.size),
    '--navSelectedWeight': String(navigationBar.selectedLabel.weight),
    '--navUnselectedWeight': String(navigationBar.label.weight),
  };
}

/** The variables as one declaration text, which the browser takes in one go. */
export function themeStyle(theme: ZuvellaTheme): string {
  return Object.entries(themeVariables(theme))
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
}
