import { argb } from './colors';

/** The app's dark theme. */
export const theme = {
  backgroundColor: 0xff100734,
  background: argb(0xff100734),
  fontFamily: "'Noto Sans CJK SC', 'PingFang SC', sans-serif",
} as const;
