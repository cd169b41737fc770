/*
 * Runs `webDeviceId` over in-memory preferences for its three sources in order of preference:
 * kept, legacy, new. With both a kept and a legacy identifier present, the kept one wins.
 */
import { DEVICE_ID_KEY, webDeviceId } from './device_id';
import { MemoryPreferences } from './preferences.double';

describe('the browser device identifier', () => {
  it.each([
    { held: 'a kept identifier', kept: 'kept-id', legacy: 'old-id', answer: 'kept-id' },
    { held: "an earlier version's identifier", kept: null, legacy: 'old-id', answer: 'old-id' },
    { held: 'nothing', kept: null, legacy: null, answer: 'new-random-id' },
  ])('with $held, answers $answer and keeps it', async ({ kept, legacy, answer }) => {
    const store = new MemoryPreferences(kept ? { [DEVICE_ID_KEY]: { kind: 'text', value: kept } } : {});
    let made = 0;
    const sources = { store, legacy: () => legacy, newId: () => (made++, 'new-random-id') };
    expect(await webDeviceId(sources)).toBe(answer);
    expect(store.entries.get(DEVICE_ID_KEY)).toEqual({ kind: 'text', value: answer });
    // A later start keeps it: no new identifier is made.
    expect(await webDeviceId({ ...sources, legacy: () => null })).toBe(answer);
    // Counted over both calls: the second must find the stored entry even though its legacy source
    // now gives null.
    expect(made).toBe(legacy || kept ? 0 : 1);
  });

});
