import { TabPage } from '../named_page';

/** The journal tab (tab 1 of the home page). */
export function JournalScreen() {
  return <TabPage screen="JournalScreen" />;
}
