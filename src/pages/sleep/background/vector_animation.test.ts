/*
 * Tests the animation format from raw bytes to played values, in three layers: the parser, the
 * sampling of a single track, and controllers running on an artboard. Small boards are built in
 * code and encoded, and most malformed files are a valid board with one thing changed. The playing
 * tests advance by explicit seconds and read the shapes' state, so they need neither a clock nor a
 * canvas.
 */
import { Artboard, SimpleAnimation, VectorAnimationFile, VectorAnimationFormatError, parseVectorAnimation, sampleTrack, type Track } from './vector_animation';

const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

function file(artboards: unknown[]) {
  return { format: 'slumberwick-vector-animation', version: 1, artboards };
}

/**
 * Both animations move the moon's y, which shows whose value wins when they overlap. The veil is
 * moved by "goSleep" alone, so it shows whether an end state stays. Each call builds new objects,
 * so a test may change its board freely.
 */
const board = (name: string) => ({
  name,
  width: 100,
  height: 200,
  shapes: [
    { id: 'sky', type: 'rect', left: 0, top: 0, width: 100, height: 200, fill: { linear: [0, 0, 0, 200], stops: [[0, '#000000'], [1, '#222244']] } },
    { id: 'moon', type: 'circle', cx: 70, cy: 40, r: 10, fill: '#ffffff', glow: 4 },
    { id: 'veil', type: 'rect', width: 100, height: 200, fill: '#000000', opacity: 0 },
  ],
  animations: [
    { name: 'moving', duration: 10, loop: true, tracks: [{ shape: 'moon', property: 'y', keys: [[0, 0], [5, 10, 'linear'], [10, 0, 'linear']] }] },
    { name: 'goSleep', duration: 2, loop: false, tracks: [{ shape: 'veil', property: 'opacity', keys: [[0, 0], [2, 0.4, 'linear']] }, { shape: 'moon', property: 'y', keys: [[0, -5], [2, -5]] }] },
  ],
});

describe('parseVectorAnimation', () => {
  it('reads artboards, shapes and animations', () => {
    const [a, b] = parseVectorAnimation(encode(file([board('night'), board('dawn')])));
    expect(a.name).toBe('night');
    expect(b.name).toBe('dawn');
    expect(a.shapes.map((s) => s.geometry.type)).toEqual(['rect', 'circle', 'rect']);
    expect(a.shapes[2].initial.opacity).toBe(0);
    expect(a.animations.map((x) => [x.name, x.loop])).toEqual([['moving', true], ['goSleep', false]]);
  });

  // Applies one change to a fresh board, so no case of the table can affect another.
  const broken = (change: (b: any) => void) => {
    const b = board('x');
    change(b);
    return file([b]);
  };
  it.each([
    ['not JSON', new TextEncoder().encode('{nope'), /not a vector-animation file/],
    ['not UTF-8', new Uint8Array([0xff, 0xfe, 0x00]), /not a vector-animation file/],
    ['another format', encode({ format: 'other', version: 1, artboards: [] }), /file.format/],
    ['a later version', encode({ ...file([]), version: 2 }), /unsupported version 2/],
    ['an unknown shape', encode(broken((b) => (b.shapes[0].type = 'star'))), /unknown shape type star/],
    ['a bad colour', encode(broken((b) => (b.shapes[1].fill = 'white'))), /invalid colour white/],
    ['a track on a missing shape', encode(broken((b) => (b.animations[0].tracks[0].shape = 'sun'))), /no shape with id sun/],
    ['keys out of order', encode(broken((b) => (b.animations[0].tracks[0].keys = [[5, 1], [1, 2]]))), /time order/],
    ['an unknown property', encode(broken((b) => (b.animations[0].tracks[0].property = 'fill'))), /cannot animate fill/],
    ['duplicate ids', encode(broken((b) => (b.shapes[1].id = 'sky'))), /duplicate shape id sky/],
    ['path data with script', encode(broken((b) => b.shapes.push({ type: 'path', d: 'M0 0 <script>' }))), /invalid path data/],
    ['a zero duration', encode(broken((b) => (b.animations[0].duration = 0))), /must be above 0/],
  ])('rejects %s', (_name, bytes, message) => {
    // The bytes are parsed twice because one toThrow checks either the error class or the message.
    expect(() => parseVectorAnimation(bytes)).toThrow(VectorAnimationFormatError);
    expect(() => parseVectorAnimation(bytes)).toThrow(message);
  });
});

describe('sampleTrack', () => {
  // The first key is at 1, so time 0 tests holding the first value. A key's easing shapes the
  // segment that leads to it, so 3 to 5 is eased: at 3.5 the progress is 0.25, which eases to
  // 0.0625 × 2.5 = 0.15625, and the value is 10 - 1.5625 = 8.4375.
  const track: Track = { shape: 'a', property: 'x', period: null, keys: [{ time: 1, value: 0, easing: 'linear' }, { time: 3, value: 10, easing: 'linear' }, { time: 5, value: 0, easing: 'ease' }] };
  it.each([
    [0, 0],
    [1, 0],
    [2, 5],
    [3, 10],
    [4, 5],
    [3.5, 10 - 10 * (0.25 * 0.25 * (3 - 0.5))],
    [9, 0],
  ])('at %ds is %d', (t, v) => expect(sampleTrack(track, t)).toBeCloseTo(v, 9));

  // Time is taken modulo the period before the keys are searched: 403 % 4 = 3, half way down from
  // 10 to 0, hence 5. At 8 the remainder is 0, which gives the first key's value.
  const repeating: Track = { shape: 'a', property: 'x', period: 4, keys: [{ time: 0, value: 0, easing: 'linear' }, { time: 2, value: 10, easing: 'linear' }, { time: 4, value: 0, easing: 'linear' }] };
  it.each([
    [1, 5],
    [5, 5],
    [6, 10],
    [8, 0],
    [403, 5],
  ])('repeating every 4s, at %ds is %d', (t, v) => expect(sampleTrack(repeating, t)).toBeCloseTo(v, 9));
});

describe('playing', () => {
  function night(): Artboard {
    return VectorAnimationFile.import(encode(file([board('night'), board('dawn')]))).mainArtboard!;
  }

  it('loops "moving" and keeps a one-shot mixed over it until it ends, then keeps its end state', () => {
    const a = night();
    a.addController(new SimpleAnimation('moving'));
    a.advance(2.5);
    // The moon rises from 0 to 10 in 5 seconds, so 2.5 seconds give 5.
    expect(a.state('moon')!.y).toBeCloseTo(5, 9);
    a.addController(new SimpleAnimation('goSleep'));
    a.advance(1);
    // "moving" alone would put the moon at 7 after 3.5 seconds, but controllers apply in the order
    // they were added, so the one-shot's -5 overwrites it. The veil is half way to 0.4.
    expect(a.state('moon')!.y).toBe(-5);
    expect(a.state('veil')!.opacity).toBeCloseTo(0.2, 9);
    a.advance(1.5);
    // The one-shot has been given 2.5 seconds of its 2. It writes its end values once more in that
    // same step, and is removed after all the controllers have run.
    expect(a.controllers.map((c) => c.animationName)).toEqual(['moving']);
    expect(a.state('veil')!.opacity).toBeCloseTo(0.4, 9);
    a.advance(0.5);
    // The loop kept counting beneath the one-shot: 2.5 + 1 + 1.5 + 0.5 = 5.5 seconds, half a
    // second into the fall of 2 per second, so 9.
    expect(a.state('moon')!.y).toBeCloseTo(9, 9);
    a.advance(4.5);
    // The total is now 10, which wraps to 0; the further 10 seconds below are one full loop and
    // end at the same place.
    expect(a.state('moon')!.y).toBeCloseTo(0, 9);
    a.advance(10);
    expect(a.state('moon')!.y).toBeCloseTo(0, 9);
    expect(a.history).toEqual(['moving', 'goSleep']);
  });

  it('drops a controller whose animation the artboard lacks', () => {
    const a = night();
    a.addController(new SimpleAnimation('goBack'));
    // The controller is inactive from the moment it is attached, but it leaves the list at the
    // next advance. Its name stays in the history.
    a.advance(0.1);
    expect(a.controllers).toHaveLength(0);
    expect(a.history).toEqual(['goBack']);
  });

  it('gives each import its own artboard instances', () => {
    const bytes = encode(file([board('night'), board('dawn')]));
    const one = VectorAnimationFile.import(bytes);
    const two = VectorAnimationFile.import(bytes);
    one.mainArtboard!.addController(new SimpleAnimation('goSleep'));
    one.mainArtboard!.advance(5);
    // Each Artboard copies the initial values into its own state, so playing one import to its end
    // leaves the other's veil at 0.
    expect(two.mainArtboard!.state('veil')!.opacity).toBe(0);
    expect(one.artboards[1].name).toBe('dawn');
  });
});
