import { createContext, useContext } from 'react';
import { argb } from './colors';

/** The app's theme data. Colours are 32-bit ARGB values; `css` holds them as CSS colours. */
export interface ThemeData {
  backgroundColor: number;
  primaryColor: number;
  accentColor: number;
  unselectedWidgetColor: number;
  cursorColor: number;
  dividerColor: number;
  splashColor: number;
  errorColor: number;
  textTheme: { bodyColor: number; displayColor: number };
  appBarTheme: { color: number; titleColor: number; titleFontSize: number; titleFontWeight: number };
  /** The platform's default font stack (no font family of our own). */
  fontFamily: string;
}

/** The ambient theme that `defaulTheme` derives its text and icon themes from. */
export interface AmbientTheme {
  fontFamily: string;
}

const rootAmbient: AmbientTheme = {
  fontFamily: "'Noto Sans CJK SC', 'PingFang SC', sans-serif",
};

/** Builds the app theme from the theme around the caller (at the root, the default one). */
export function defaulTheme(ambient: AmbientTheme = rootAmbient): ThemeData {
  return {
    backgroundColor: 0xff100734,
    primaryColor: 0xff245998,
    accentColor: 0xff17485c,
    unselectedWidgetColor: 0xff716bc3,
    cursorColor: 0xff290084,
    dividerColor: 0x1affffff,
    splashColor: 0x6437c9fa,
    errorColor: 0xffeb5e55,
    textTheme: { bodyColor: 0xfff5f5f5, displayColor: 0xffe1e1e1 },
    appBarTheme: { color: 0xffffffff, titleColor: 0xff000000, titleFontSize: 18, titleFontWeight: 600 },
    fontFamily: ambient.fontFamily,
  };
}

/** The theme as CSS colours. */
export function themeCss(theme: ThemeData) {
  return {
    background: argb(theme.backgroundColor),
    primary: argb(theme.primaryColor),
    accent: argb(theme.accentColor),
    unselectedWidget: argb(theme.unselectedWidgetColor),
    cursor: argb(theme.cursorColor),
    divider: argb(theme.dividerColor),
    splash: argb(theme.splashColor),
    error: argb(theme.errorColor),
    bodyText: argb(theme.textTheme.bodyColor),
    displayText: argb(theme.textTheme.displayColor),
  };
}

/** The left and right page margin of the journal tab, the statistics pages and the share card, in text units. */
export const JOURNAL_HORIZONTAL_PADDING = 20;

export const appTheme: ThemeData = defaulTheme();

export const ThemeContext = createContext<ThemeData>(appTheme);

/** The theme of the app around the calling view. */
export function useTheme(): ThemeData {
  return useContext(ThemeContext);
}
