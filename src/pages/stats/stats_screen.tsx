import { lazy, Suspense } from 'react';
import { TabPage } from '../../widget/named_page';

// The page and its charts (ECharts) load with the tab, not with the first screen.
const StatsScreenPage = lazy(() => import('./stats_screen_page').then((m) => ({ default: m.StatsScreenPage })));

/** The statistics tab (tab 2 of the home page). */
export function StatsScreen() {
  return (
    <Suspense fallback={<TabPage screen="StatsScreen" attributes={{ 'data-loading': 'true' }} />}>
      <StatsScreenPage />
    </Suspense>
  );
}
