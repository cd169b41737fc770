/**
 * What the journal tab uses of the rest of the app, put together for the
 * running app: the root's journal store on the phone with its pull, the server's
 * delete, the signed-in user, the time helper, the clock, WeChat and the
 * event bus. Tests build the controller with their own.
 */
import type { JournalModule } from '../../journal/journal_module';
import { SleepJournalDao } from '../../common/dao/sleep_journal_dao';
import { leaveOutUnshowable } from '../../common/dao/journal_intake';
import { LocalTimeHelper } from '../../common/helper/local_time_helper';
import { eventBus } from '../../common/event';
import { LocalTimeInitEvent } from '../../common/event/localTimeInitEvent';
import { SleepJournal } from '../../models/SleepJournal';
import { UserStore } from '../../models/stores/UserStore';
import { systemClock } from '../../platform/clock';
import { debugPrint } from '../../platform/debug_log';
import type { StoreLookup } from '../../base/change_notifier';
import type { JournalScreenDependencies } from './journal_screen_controller';
import { DELETE_FAILED_TOAST } from './journal_sheets';
import { showJournalToast } from './journal_toast';
import { platformServices } from '../../platform/platform_services';

/** A uniformly drawn integer from 0 to bound − 1 (the sample nights' figures). */
export type RandomSource = (bound: number) => number;

export const mathRandom: RandomSource = (bound) => Math.floor(Math.random() * bound);

export function journalScreenDependencies(stores: StoreLookup, journal: JournalModule, random: RandomSource = mathRandom): JournalScreenDependencies {
  const db = () => journal.load();
  const timeHelper = LocalTimeHelper.instance();
  return {
    journalStore: {
      tryPullDataFromRemote: async (context, force) => (await db()).tryPullDataFromRemote(context, force),
      isEmpty: async () => (await db()).isEmpty(),
      // A stored night the tab cannot show is left out (and reported once); the others are shown.
      readAllJournals: async () => leaveOutUnshowable(await (await db()).readAllJournals(), 'journal tab'),
      deleteJournalByDaySinceEpoch: async (day) => (await db()).deleteJournalByDaySinceEpoch(day),
    },
    server: { deleteJournal: (day) => SleepJournalDao.deleteJournal(day) },
    user: {
      get userInfo() {
        return stores.read(UserStore).userInfo;
      },
    },
    context: stores,
    timeHelper,
    clock: systemClock,
    makeSampleNight: (day, userId) => SleepJournal.fake(day, userId, timeHelper, random),
    isWeChatInstalled: () => platformServices().weChat.isInstalled(),
    onLocalTimeInit: (listener) => {
      const subscription = eventBus.on(LocalTimeInitEvent).listen(listener);
      return () => subscription.cancel();
    },
    showDeleteFailed: () => showJournalToast(DELETE_FAILED_TOAST),
    debugPrint,
    report: (error) => void platformServices().crashReporting.captureException(error),
  };
}
