/*
 * Exercises BackgroundBundle with in-memory scene files and a pair of event sources fired by hand,
 * so neither the network nor the app's event bus takes part. A test builds a bundle, feeds it
 * bytes through `loadBytes`, and then reads the artboards, their history and the sizes of the
 * listener sets. Deferred promises fix the moment a load ends where the order of loads or disposal
 * is what counts.
 */
import { BackgroundBundle, type BackgroundEvents } from './background_bundle';
import { deferred } from '../../../test_deferred';

const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
/**
 * The animations have no tracks and move nothing, but they must exist by name: a controller that
 * finds no animation starts out inactive and is dropped at the next advance.
 */
const board = (name: string) => ({
  name,
  width: 10,
  height: 10,
  shapes: [{ id: 'veil', type: 'rect', width: 10, height: 10, fill: '#000000' }],
  animations: [
    { name: 'moving', duration: 1, loop: true, tracks: [] },
    { name: 'goSleep', duration: 1, loop: false, tracks: [] },
    { name: 'goBack', duration: 1, loop: false, tracks: [] },
  ],
});
const scene = (...names: string[]) => encode({ format: 'slumberwick-vector-animation', version: 1, artboards: names.map(board) });

function fakeEvents() {
  const switchListeners = new Set<(p: string) => void>();
  const tabListeners = new Set<(s: boolean) => void>();
  const events: BackgroundEvents = {
    // The comma expression adds the listener, then yields the function that removes it, so the
    // size of a set is the number of live subscriptions.
    onBackgroundSwitch: (l) => (switchListeners.add(l), () => switchListeners.delete(l)),
    onMainTabShow: (l) => (tabListeners.add(l), () => tabListeners.delete(l)),
  };
  return { events, switchTo: (p: string) => switchListeners.forEach((l) => l(p)), tab: (s: boolean) => tabListeners.forEach((l) => l(s)), tabListeners, switchListeners };
}

describe('BackgroundBundle', () => {
  it('plays "moving" on both artboards and adds goSleep / goBack to the normal one', async () => {
    const ev = fakeEvents();
    const onChange = vi.fn();
    const bundle = new BackgroundBundle({ loadBytes: async () => scene('night', 'dawn'), events: ev.events, onChange });
    await bundle.load('assets/rives/background_sea.riv');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(bundle.normalArtboard!.name).toBe('night');
    expect(bundle.awakeArtboard!.name).toBe('dawn');
    expect(bundle.awakeArtboard!.controllers.map((c) => c.animationName)).toEqual(['moving']);
    // The history records a name as soon as its controller is added, so the artboards need no
    // advance between these events.
    ev.tab(false);
    ev.tab(true);
    expect(bundle.normalArtboard!.history).toEqual(['moving', 'goSleep', 'goBack']);
    expect(bundle.awakeArtboard!.history).toEqual(['moving']);
  });

  it('lets the load requested last decide, whichever finishes last', async () => {
    const ev = fakeEvents();
    const first = deferred<Uint8Array>();
    const second = deferred<Uint8Array>();
    const bundle = new BackgroundBundle({ loadBytes: (p) => (p === 'a' ? first.promise : second.promise), events: ev.events, onChange: () => {} });
    const loadA = bundle.load('a');
    const loadB = bundle.load('b');
    // Load a holds ticket 1 and load b ticket 2. When a's bytes arrive later, 1 no longer equals
    // the latest ticket and a returns without replacing anything.
    second.resolve(scene('b-night', 'b-dawn'));
    await loadB;
    first.resolve(scene('a-night', 'a-dawn'));
    await loadA;
    expect(bundle.normalArtboard!.name).toBe('b-night');
    // Only the winner's artboard hears the session events.
    expect(ev.tabListeners.size).toBe(1);
  });

  it('keeps the previous artboards when a file has one artboard or cannot be read', async () => {
    const ev = fakeEvents();
    const files: Record<string, Uint8Array> = { good: scene('night', 'dawn'), single: scene('only') };
    const bundle = new BackgroundBundle({
      loadBytes: async (p) => {
        if (!files[p]) throw new Error(`Asset ${p} could not be loaded`);
        return files[p];
      },
      events: ev.events,
      onChange: () => {},
    });
    await bundle.load('good');
    // The single-artboard file parses well; the error comes afterwards, but before the bundle
    // assigns any of its fields, which is why "night" survives.
    await expect(bundle.load('single')).rejects.toThrow(RangeError);
    await expect(bundle.load('missing')).rejects.toThrow('could not be loaded');
    expect(bundle.normalArtboard!.name).toBe('night');
  });

  it('follows background switches from the start and reports failures', async () => {
    const ev = fakeEvents();
    const onError = vi.fn();
    const bundle = new BackgroundBundle({ loadBytes: async (p) => (p === 'bad' ? scene('one') : scene(p, 'dawn')), events: ev.events, onChange: () => {} });
    bundle.start('first', onError);
    // `start` returns no promise to await, so the test polls until the load has settled.
    await vi.waitFor(() => expect(bundle.normalArtboard?.name).toBe('first'));
    ev.switchTo('second');
    await vi.waitFor(() => expect(bundle.normalArtboard?.name).toBe('second'));
    ev.switchTo('bad');
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(expect.any(RangeError)));
    bundle.dispose();
    expect(ev.switchListeners.size).toBe(0);
    expect(ev.tabListeners.size).toBe(0);
  });

  it('changes nothing when a load finishes after disposal', async () => {
    const ev = fakeEvents();
    const onChange = vi.fn();
    const bytes = deferred<Uint8Array>();
    const bundle = new BackgroundBundle({ loadBytes: () => bytes.promise, events: ev.events, onChange });
    const load = bundle.load('x');
    bundle.dispose();
    // A load overtaken by disposal resolves rather than rejects, and it returns before it would
    // call `onChange` or subscribe to the tab events.
    bytes.resolve(scene('n', 'd'));
    await load;
    expect(onChange).not.toHaveBeenCalled();
    expect(bundle.normalArtboard).toBeNull();
  });
});
