/*
 * Checks that the assembled services build a journal record for a known zone and throw for an
 * unknown one, over the web platform services.
 */
import { productionServices } from './production_services';
import { webPlatformServices } from '../../../platform/platform_services.web';

describe('the production services of the engine', () => {
  const fields = {
    sleepStartTime: new Date(2024, 2, 10, 23, 0), sleepEndTime: new Date(2024, 2, 11, 7, 0),
    sleepDuration: 480 * 60_000, asleepDuration: 200 * 60_000, deepSleepDuration: 100 * 60_000, sleepScore: 70,
    recordTimeline: [50, 60], originalTimeline: [1.0, 2.0], daysSinceEpochLocal: 19793,
  };

  it('build the record with its zoned times, and refuse a zone the time-zone database does not know', () => {
    const services = productionServices(webPlatformServices());
    const journal = services.createJournal({ ...fields, timezone: 'Asia/Shanghai' });
    // Expressing the start in the record's zone must not move the instant: both dates hold the
    // same epoch milliseconds.
    expect(journal.tzSleepStartTime?.getTime()).toBe(fields.sleepStartTime.getTime());
    // The zone is checked before the record is constructed, and the error message ends with the
    // rejected name.
    expect(() => services.createJournal({ ...fields, timezone: 'Nowhere/Atlantis' })).toThrow('Nowhere/Atlantis');
  });
});
