/**
 * The state of the statistics tab: the highlighted range tab, the range of
 * the last requested load, the entries and their averages, and the two veil
 * flags. The page reads it at every build and rebuilds on every change.
 *
 * Loads may overlap (a range tapped while another still loads): only the
 * result of the latest requested load is applied, so an older, slower load
 * never replaces a newer range's lists. A load that fails changes nothing; a
 * load that ends after the tab has gone changes nothing.
 */
import { debugPrint } from '../../platform/debug_log';
import { ChangeNotifier } from '../../base/change_notifier';
import type { SleepJournal } from '../../models/SleepJournal';
import { StatsDataRange, initData, prepareChartValues, preprocessAvgDataInSlices, rangeOfTabIndex, type StatsLoadDependencies } from './stats_data';

export class StatsScreenState extends ChangeNotifier {
  selectedTabIndex = 0;
  data: SleepJournal[] | null = null;
  avgData: SleepJournal[] | null = null;
  dataRange: StatsDataRange = StatsDataRange.day;
  isFakeData = true;
  isLoading = true;

  private _latestRequest = 0;
  private _gone = false;

  constructor(private readonly _deps: StatsLoadDependencies) {
    super();
  }

  /** The first load (run after the first frame): the `day` range; ends the loading state. */
  async firstLoad(): Promise<void> {
    const request = ++this._latestRequest;
    try {
      const load = await initData(StatsDataRange.day, this._deps);
      if (!this._applies(request)) return;
      this.isFakeData = load.isFakeData;
      this.isLoading = false;
      this.data = load.data;
      this.notifyListeners();
    } catch (error) {
      debugPrint('Statistics load failed: ' + String(error));
    }
  }

  /** A tap on range tab `index` (not the selected one): highlight at once, then load. */
  async onRangeChange(index: number): Promise<void> {
    const range = rangeOfTabIndex(index);
    this.selectedTabIndex = index;
    this.dataRange = range;
    this.notifyListeners();
    const request = ++this._latestRequest;
    try {
      const load = await initData(range, this._deps);
      if (!this._applies(request)) return;
      // Long lists are averaged and prepared for the charts in slices.
      const avgData = await preprocessAvgDataInSlices(load.data, this._deps.helper);
      if (!this._applies(request)) return;
      await prepareChartValues([load.data, avgData], this._deps.helper, this._deps.now());
      if (!this._applies(request)) return;
      this.isFakeData = load.isFakeData;
      this.data = load.data;
      this.avgData = avgData;
      this.notifyListeners();
    } catch (error) {
      debugPrint('Statistics load failed: ' + String(error));
    }
  }

  private _applies(request: number): boolean {
    return !this._gone && request === this._latestRequest;
  }

  /** The tab is gone: later results are dropped. */
  override dispose(): void {
    this._gone = true;
    super.dispose();
  }
}
