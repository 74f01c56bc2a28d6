/**
 * Holds a light and a dark palette and flattens one of them into CSS custom properties. The two
 * share their primary, secondary and error colours and differ in backgrounds, surfaces, text and
 * the colour drawn on errors. The resulting map carries two families of names, `--app-*` and
 * `--ion-*`, filled from the same fields so that both follow one palette. Grey and the discount
 * red are plain constants and come out the same for either theme.
 */
export type ThemeColors = {
  brightness: 'light' | 'dark';
  scaffoldBackground: string;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  text: string;
};

export const FONT_FAMILY = 'PelakFA';
export const PRIMARY = '#00B1BB';
export const SECONDARY = '#C2067C';
export const GREY = '#848489';
export const DISCOUNT_RED = '#BB003E';

export const AppTheme: { light: ThemeColors; dark: ThemeColors } = {
  light: {
    brightness: 'light',
    scaffoldBackground: '#F0F0F0',
    primary: PRIMARY,
    onPrimary: '#FFFFFF',
    secondary: SECONDARY,
    onSecondary: '#FFFFFF',
    error: '#F44336',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#000000',
    text: '#000000',
  },
  dark: {
    brightness: 'dark',
    scaffoldBackground: '#1A1A1A',
    primary: PRIMARY,
    onPrimary: '#FFFFFF',
    secondary: SECONDARY,
    onSecondary: '#FFFFFF',
    error: '#F44336',
    onError: '#000000',
    surface: '#2E2E2E',
    onSurface: '#FFFFFF',
    text: '#FFFFFF',
  },
};

/** The theme as CSS custom properties, so components and Ionic read one source. */
export function themeCssVariables(t: ThemeColors): Record<string, string> {
  // `brightness` gets no variable, so code that needs it must read the palette object. A field
  // added to the type likewise reaches CSS only once it has an entry here.
  return {
    '--app-scaffold-bg': t.scaffoldBackground,
    '--app-primary': t.primary,
    '--app-secondary': t.secondary,
    '--app-surface': t.surface,
    '--app-on-surface': t.onSurface,
    '--app-text': t.text,
    '--app-grey': GREY,
    '--app-discount-red': DISCOUNT_RED,
    '--ion-background-color': t.scaffoldBackground,
    '--ion-text-color': t.text,
    '--ion-color-primary': t.primary,
    '--ion-color-primary-contrast': t.onPrimary,
    '--ion-color-secondary': t.secondary,
    '--ion-color-secondary-contrast': t.onSecondary,
    '--ion-color-danger': t.error,
    '--ion-color-danger-contrast': t.onError,
    '--ion-item-background': t.surface,
    '--ion-toolbar-background': 'transparent',
    '--ion-font-family': `${FONT_FAMILY}, sans-serif`,
  };
}
