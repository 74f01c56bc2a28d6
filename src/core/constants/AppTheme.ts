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
  background: string;
  onBackground: string;
  inputFill: string;
  text: string;
  statusBarIcons: 'dark' | 'light';
  navigationBar: string;
};

export const FONT_FAMILY = 'PelakFA';
export const PRIMARY = '#00B1BB';
export const SECONDARY = '#C2067C';
export const GREY = '#848489';
export const DISCOUNT_RED = '#BB003E';
export const RADIUS = 16;

/** Text styles: [size, weight], the same in both themes. */
export const TEXT_STYLES = {
  displayLarge: [32, 700],
  displayMedium: [28, 600],
  displaySmall: [24, 600],
  headlineMedium: [20, 600],
  titleLarge: [18, 600],
  titleMedium: [16, 600],
  titleSmall: [14, 600],
  bodyLarge: [16, 400],
  bodyMedium: [14, 400],
  bodySmall: [12, 400],
  labelLarge: [14, 500],
  labelMedium: [12, 500],
  labelSmall: [11, 500],
} as const;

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
    background: '#F0F0F0',
    onBackground: '#000000',
    inputFill: '#FFFFFF',
    text: '#000000',
    statusBarIcons: 'dark',
    navigationBar: 'transparent',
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
    background: '#1A1A1A',
    onBackground: '#FFFFFF',
    inputFill: '#2A2A2A',
    text: '#FFFFFF',
    statusBarIcons: 'light',
    navigationBar: '#333333',
  },
};

/** The theme as CSS custom properties, so components and Ionic read one source. */
export function themeCssVariables(t: ThemeColors): Record<string, string> {
  return {
    '--app-scaffold-bg': t.scaffoldBackground,
    '--app-primary': t.primary,
    '--app-on-primary': t.onPrimary,
    '--app-secondary': t.secondary,
    '--app-on-secondary': t.onSecondary,
    '--app-error': t.error,
    '--app-on-error': t.onError,
    '--app-surface': t.surface,
    '--app-on-surface': t.onSurface,
    '--app-background': t.background,
    '--app-on-background': t.onBackground,
    '--app-input-fill': t.inputFill,
    '--app-text': t.text,
    '--app-grey': GREY,
    '--app-discount-red': DISCOUNT_RED,
    '--app-navigation-bar': t.navigationBar,
    '--ion-background-color': t.scaffoldBackground,
    '--ion-text-color': t.text,
    '--ion-color-primary': t.primary,
    '--ion-color-primary-contrast': t.onPrimary,
    '--ion-color-secondary': t.secondary,
    '--ion-color-secondary-contrast': t.onSecondary,
    '--ion-color-danger': t.error,
    '--ion-item-background': t.surface,
    '--ion-toolbar-background': 'transparent',
    '--ion-font-family': `${FONT_FAMILY}, sans-serif`,
  };
}
