/** One value per statistics figure, in the order of the figures on the statistics tab. */
export enum StatsDetailsType {
  sleepScore = 'sleepScore',
  sleepDuration = 'sleepDuration',
  deepSleepDuration = 'deepSleepDuration',
  sleepStartTime = 'sleepStartTime',
  sleepEndTime = 'sleepEndTime',
}
