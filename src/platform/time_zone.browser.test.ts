import { WebTimeZone } from './time_zone.web';

describe('WebTimeZone', () => {
  it("answers the browser's zone", async () => {
    // The browser test context runs with timezoneId Asia/Shanghai.
    await expect(new WebTimeZone().getLocalTimezone()).resolves.toBe('Asia/Shanghai');
  });
});
