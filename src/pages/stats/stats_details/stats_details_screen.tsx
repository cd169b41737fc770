import type { ReactNode } from 'react';
import { NamedPage } from '../../named_page';

/** One value per statistics figure, in the order of the figures on the statistics tab. */
export enum StatsDetailsType {
  sleepScore = 'sleepScore',
  sleepDuration = 'sleepDuration',
  deepSleepDuration = 'deepSleepDuration',
  sleepStartTime = 'sleepStartTime',
  sleepEndTime = 'sleepEndTime',
}

/** The argument of the route "/stats-details". */
export class StatsDetailsScreenArguments {
  readonly title: string;
  /** The chart view that was tapped, shown again unchanged. */
  readonly figure: ReactNode;
  readonly type: StatsDetailsType;

  constructor(title: string, figure: ReactNode, type: StatsDetailsType) {
    this.title = title;
    this.figure = figure;
    this.type = type;
  }
}

/** Route "/stats-details": the tapped figure under its title. */
export function StatsDetailsScreen({ title, figure, type }: { title: string; figure: ReactNode; type: StatsDetailsType }) {
  return (
    <NamedPage screen="StatsDetailsScreen" title={title}>
      <div data-stats-type={type}>{figure}</div>
    </NamedPage>
  );
}
