/** The four figures of the profile tab, as the journal store gives them (durations in whole minutes). */
export interface ProfileFigures {
  avgSleepScore: number;
  avgSleepMinutes: number;
  avgDeepSleepMinutes: number;
  dayCount: number;
}

export const NO_FIGURE = '--';

/** Whole hours, "时", the remaining whole minutes, "分", without leading zeros: 425 → "7时5分". */
export function hoursAndMinutes(minutes: number): string {
  const whole = Math.trunc(minutes);
  const hours = Math.trunc(whole / 60);
  return `${hours}时${whole - hours * 60}分`;
}

/** The four cell values in their order; "--" each while there are no figures. */
export function figureTexts(figures: ProfileFigures | null): [string, string, string, string] {
  if (!figures) return [NO_FIGURE, NO_FIGURE, NO_FIGURE, NO_FIGURE];
  return [
    `${figures.avgSleepScore}%`,
    hoursAndMinutes(figures.avgSleepMinutes),
    hoursAndMinutes(figures.avgDeepSleepMinutes),
    String(figures.dayCount),
  ];
}
