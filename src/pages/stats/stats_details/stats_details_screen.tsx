import { lazy, Suspense, type ReactNode } from 'react';
import { NamedPage } from '../../../widget/named_page';
import { StatsDetailsType } from './stats_details_type';

export { StatsDetailsType };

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

// The page and its weekday chart (ECharts) load when the screen is first opened.
const StatsDetailsPage = lazy(() => import('./stats_details_page').then((m) => ({ default: m.StatsDetailsPage })));

/** Route "/stats-details": the tapped figure under its title, and the weekday averages. */
export function StatsDetailsScreen({ title, figure, type }: { title: string; figure: ReactNode; type: StatsDetailsType }) {
  return (
    <Suspense fallback={<NamedPage screen="StatsDetailsScreen" title={title} />}>
      <StatsDetailsPage title={title} figure={figure} type={type} />
    </Suspense>
  );
}
