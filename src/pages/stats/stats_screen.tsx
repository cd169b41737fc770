import { TabPage } from '../named_page';

/** The statistics tab (tab 2 of the home page). */
export function StatsScreen() {
  return <TabPage screen="StatsScreen" />;
}
