/**
 * A small vector-animation format of our own and its player.
 *
 * A file is UTF-8 JSON: { "format": "slumberwick-vector-animation",
 * "version": 1, "artboards": [...] }. An artboard has a size, a list of
 * shapes (rectangles given by left/top/width/height, circles, ellipses, SVG
 * path data, groups) with fills,
 * and named animations. An animation has a duration in seconds, a loop flag
 * and tracks, each moving one property of one shape (x, y, scale, rotation in
 * degrees, opacity) through keyframes [time, value, easing?]; a track with a
 * `period` repeats its keyframes every `period` seconds.
 *
 * Playing follows the usual controller model: controllers are attached to an
 * artboard and applied in the order they were attached, so a one-shot added
 * later (a transition) is mixed over the looping one. A property keeps the
 * last value applied to it, so the end state of a transition stays until
 * another animation moves the property.
 */
export const formatName = 'slumberwick-vector-animation';
export const formatVersion = 1;

export class VectorAnimationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VectorAnimationFormatError';
  }
}

export type Color = string;
export interface GradientStop {
  offset: number;
  color: Color;
}
export type Paint =
  | { kind: 'solid'; color: Color }
  | { kind: 'linear'; x0: number; y0: number; x1: number; y1: number; stops: GradientStop[] }
  | { kind: 'radial'; cx: number; cy: number; r: number; stops: GradientStop[] };

export type Geometry =
  | { type: 'rect'; x: number; y: number; width: number; height: number; radius: number }
  | { type: 'circle'; cx: number; cy: number; r: number }
  | { type: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  | { type: 'path'; d: string }
  | { type: 'group'; children: ShapeDefinition[] };

export const animatableProperties = ['x', 'y', 'scale', 'rotation', 'opacity'] as const;
export type AnimatableProperty = (typeof animatableProperties)[number];

export interface ShapeDefinition {
  id: string | null;
  geometry: Geometry;
  fill: Paint | null;
  stroke: { paint: Paint; width: number } | null;
  /** Soft glow radius in artboard units (0: none). */
  glow: number;
  originX: number;
  originY: number;
  initial: Record<AnimatableProperty, number>;
}

export type Easing = 'linear' | 'ease';
export interface Keyframe {
  time: number;
  value: number;
  easing: Easing;
}
export interface Track {
  shape: string;
  property: AnimatableProperty;
  keys: Keyframe[];
  /** Seconds after which the keyframes repeat; none: they play once. */
  period: number | null;
}
export interface AnimationDefinition {
  name: string;
  duration: number;
  loop: boolean;
  tracks: Track[];
}
export interface ArtboardDefinition {
  name: string;
  width: number;
  height: number;
  shapes: ShapeDefinition[];
  animations: AnimationDefinition[];
}

// ---------------------------------------------------------------- parsing

type Json = unknown;

function fail(path: string, message: string): never {
  throw new VectorAnimationFormatError(`${path}: ${message}`);
}

function obj(v: Json, path: string): Record<string, Json> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(path, 'expected an object');
  return v as Record<string, Json>;
}

function arr(v: Json, path: string): Json[] {
  if (!Array.isArray(v)) fail(path, 'expected a list');
  return v;
}

function num(v: Json, path: string, fallback?: number): number {
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(path, 'expected a finite number');
  return v;
}

function str(v: Json, path: string): string {
  if (typeof v !== 'string') fail(path, 'expected a text');
  return v;
}

const colorPattern = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i;
function color(v: Json, path: string): Color {
  const text = str(v, path);
  if (!colorPattern.test(text)) fail(path, `invalid colour ${text}`);
  return text;
}

function stops(v: Json, path: string): GradientStop[] {
  const list = arr(v, path);
  if (list.length < 2) fail(path, 'a gradient needs two stops or more');
  return list.map((s, i) => {
    const pair = arr(s, `${path}[${i}]`);
    const offset = num(pair[0], `${path}[${i}][0]`);
    if (offset < 0 || offset > 1) fail(`${path}[${i}][0]`, 'stop offsets run from 0 to 1');
    return { offset, color: color(pair[1], `${path}[${i}][1]`) };
  });
}

function paint(v: Json, path: string): Paint {
  if (typeof v === 'string') return { kind: 'solid', color: color(v, path) };
  const o = obj(v, path);
  if (o.linear !== undefined) {
    const [x0, y0, x1, y1] = arr(o.linear, `${path}.linear`).map((n, i) => num(n, `${path}.linear[${i}]`));
    if (y1 === undefined) fail(`${path}.linear`, 'expected [x0, y0, x1, y1]');
    return { kind: 'linear', x0, y0, x1, y1, stops: stops(o.stops, `${path}.stops`) };
  }
  if (o.radial !== undefined) {
    const [cx, cy, r] = arr(o.radial, `${path}.radial`).map((n, i) => num(n, `${path}.radial[${i}]`));
    if (r === undefined || r <= 0) fail(`${path}.radial`, 'expected [cx, cy, r] with r > 0');
    return { kind: 'radial', cx, cy, r, stops: stops(o.stops, `${path}.stops`) };
  }
  fail(path, 'expected a colour, a linear or a radial gradient');
}

function geometry(o: Record<string, Json>, path: string, ids: Set<string>): Geometry {
  const type = str(o.type, `${path}.type`);
  switch (type) {
    case 'rect':
      return {
        type,
        x: num(o.left, `${path}.left`, 0),
        y: num(o.top, `${path}.top`, 0),
        width: num(o.width, `${path}.width`),
        height: num(o.height, `${path}.height`),
        radius: num(o.radius, `${path}.radius`, 0),
      };
    case 'circle':
      return { type, cx: num(o.cx, `${path}.cx`), cy: num(o.cy, `${path}.cy`), r: Math.abs(num(o.r, `${path}.r`)) };
    case 'ellipse':
      return { type, cx: num(o.cx, `${path}.cx`), cy: num(o.cy, `${path}.cy`), rx: Math.abs(num(o.rx, `${path}.rx`)), ry: Math.abs(num(o.ry, `${path}.ry`)) };
    case 'path': {
      const d = str(o.d, `${path}.d`);
      if (!/^[\sMmLlHhVvCcSsQqTtAaZz0-9.,eE+-]*$/.test(d)) fail(`${path}.d`, 'invalid path data');
      return { type, d };
    }
    case 'group':
      return { type, children: arr(o.children, `${path}.children`).map((c, i) => shape(c, `${path}.children[${i}]`, ids)) };
    default:
      fail(`${path}.type`, `unknown shape type ${type}`);
  }
}

function shape(v: Json, path: string, ids: Set<string>): ShapeDefinition {
  const o = obj(v, path);
  const id = o.id === undefined ? null : str(o.id, `${path}.id`);
  if (id !== null) {
    if (ids.has(id)) fail(`${path}.id`, `duplicate shape id ${id}`);
    ids.add(id);
  }
  const opacity = num(o.opacity, `${path}.opacity`, 1);
  return {
    id,
    geometry: geometry(o, path, ids),
    fill: o.fill === undefined ? null : paint(o.fill, `${path}.fill`),
    stroke: o.stroke === undefined ? null : { paint: paint(obj(o.stroke, `${path}.stroke`).paint, `${path}.stroke.paint`), width: num(obj(o.stroke, `${path}.stroke`).width, `${path}.stroke.width`) },
    glow: Math.max(0, num(o.glow, `${path}.glow`, 0)),
    originX: num(o.originX, `${path}.originX`, 0),
    originY: num(o.originY, `${path}.originY`, 0),
    initial: {
      x: num(o.x, `${path}.x`, 0),
      y: num(o.y, `${path}.y`, 0),
      scale: num(o.scale, `${path}.scale`, 1),
      rotation: num(o.rotation, `${path}.rotation`, 0),
      opacity: Math.min(1, Math.max(0, opacity)),
    },
  };
}

function animation(v: Json, path: string, ids: Set<string>): AnimationDefinition {
  const o = obj(v, path);
  const name = str(o.name, `${path}.name`);
  const duration = num(o.duration, `${path}.duration`);
  if (duration <= 0) fail(`${path}.duration`, 'must be above 0');
  const tracks = arr(o.tracks, `${path}.tracks`).map((t, i): Track => {
    const tp = `${path}.tracks[${i}]`;
    const to = obj(t, tp);
    const shapeId = str(to.shape, `${tp}.shape`);
    if (!ids.has(shapeId)) fail(`${tp}.shape`, `no shape with id ${shapeId}`);
    const property = str(to.property, `${tp}.property`) as AnimatableProperty;
    if (!animatableProperties.includes(property)) fail(`${tp}.property`, `cannot animate ${property}`);
    let previous = Number.NEGATIVE_INFINITY;
    const keys = arr(to.keys, `${tp}.keys`).map((k, j): Keyframe => {
      const kp = `${tp}.keys[${j}]`;
      const entry = arr(k, kp);
      const time = num(entry[0], `${kp}[0]`);
      if (time < previous) fail(kp, 'keyframes must be in time order');
      previous = time;
      const easing = entry[2] === undefined ? 'ease' : str(entry[2], `${kp}[2]`);
      if (easing !== 'linear' && easing !== 'ease') fail(`${kp}[2]`, `unknown easing ${easing}`);
      return { time, value: num(entry[1], `${kp}[1]`), easing };
    });
    if (keys.length === 0) fail(`${tp}.keys`, 'a track needs a keyframe');
    const period = to.period === undefined ? null : num(to.period, `${tp}.period`);
    if (period !== null && period <= 0) fail(`${tp}.period`, 'must be above 0');
    return { shape: shapeId, property, keys, period };
  });
  return { name, duration, loop: o.loop === true, tracks };
}

function artboard(v: Json, path: string): ArtboardDefinition {
  const o = obj(v, path);
  const width = num(o.width, `${path}.width`);
  const height = num(o.height, `${path}.height`);
  if (width <= 0 || height <= 0) fail(path, 'an artboard needs a positive size');
  const ids = new Set<string>();
  const shapes = arr(o.shapes, `${path}.shapes`).map((s, i) => shape(s, `${path}.shapes[${i}]`, ids));
  const animations = arr(o.animations ?? [], `${path}.animations`).map((a, i) => animation(a, `${path}.animations[${i}]`, ids));
  return { name: str(o.name, `${path}.name`), width, height, shapes, animations };
}

/** Reads a file's definitions; throws `VectorAnimationFormatError` for anything malformed. */
export function parseVectorAnimation(bytes: Uint8Array | ArrayBuffer): ArtboardDefinition[] {
  let root: Json;
  try {
    root = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new VectorAnimationFormatError(`not a vector-animation file (${(error as Error).message})`);
  }
  const o = obj(root, 'file');
  if (o.format !== formatName) fail('file.format', `expected "${formatName}"`);
  if (o.version !== formatVersion) fail('file.version', `unsupported version ${String(o.version)}`);
  return arr(o.artboards, 'file.artboards').map((a, i) => artboard(a, `file.artboards[${i}]`));
}

// ---------------------------------------------------------------- playing

export type ShapeState = Record<AnimatableProperty, number>;

function ease(t: number): number {
  return t * t * (3 - 2 * t);
}

/** A track's value at `time` seconds. */
export function sampleTrack(track: Track, at: number): number {
  const keys = track.keys;
  const time = track.period === null ? at : ((at % track.period) + track.period) % track.period;
  if (time <= keys[0].time) return keys[0].value;
  const last = keys[keys.length - 1];
  if (time >= last.time) return last.value;
  let i = 1;
  while (keys[i].time < time) i++;
  const a = keys[i - 1];
  const b = keys[i];
  const span = b.time - a.time;
  if (span <= 0) return b.value;
  const p = (time - a.time) / span;
  return a.value + (b.value - a.value) * (b.easing === 'ease' ? ease(p) : p);
}

/** Plays one named animation: looping ones forever, the others once. */
export class SimpleAnimation {
  readonly animationName: string;
  private _animation: AnimationDefinition | null = null;
  private _time = 0;
  private _active = true;

  constructor(animationName: string) {
    this.animationName = animationName;
  }

  /** Seconds played so far (within the loop for a looping animation). */
  get time(): number {
    return this._time;
  }

  /** False once a one-shot has played to its end, or when the artboard has no such animation. */
  get isActive(): boolean {
    return this._active;
  }

  get loops(): boolean {
    return this._animation?.loop ?? false;
  }

  attach(artboard: Artboard): void {
    this._animation = artboard.definition.animations.find((a) => a.name === this.animationName) ?? null;
    this._time = 0;
    this._active = this._animation !== null;
    if (this._animation) this._apply(artboard);
  }

  advance(artboard: Artboard, seconds: number): void {
    const animation = this._animation;
    if (!animation || !this._active) return;
    this._time += Math.max(0, seconds);
    if (animation.loop) {
      this._time %= animation.duration;
    } else if (this._time >= animation.duration) {
      this._time = animation.duration;
      this._active = false;
    }
    this._apply(artboard);
  }

  private _apply(artboard: Artboard): void {
    for (const track of this._animation!.tracks) {
      const state = artboard.state(track.shape);
      if (state) state[track.property] = sampleTrack(track, this._time);
    }
  }
}

/** A playing instance of an artboard: its shapes' current values and its controllers. */
export class Artboard {
  readonly definition: ArtboardDefinition;
  private readonly _states = new Map<string, ShapeState>();
  private _controllers: SimpleAnimation[] = [];
  private readonly _history: string[] = [];

  constructor(definition: ArtboardDefinition) {
    this.definition = definition;
    const visit = (shapes: ShapeDefinition[]) => {
      for (const s of shapes) {
        if (s.id !== null) this._states.set(s.id, { ...s.initial });
        if (s.geometry.type === 'group') visit(s.geometry.children);
      }
    };
    visit(definition.shapes);
  }

  get name(): string {
    return this.definition.name;
  }

  state(id: string): ShapeState | undefined {
    return this._states.get(id);
  }

  /** Current value of a shape; the initial values for shapes without an id. */
  valuesOf(shape: ShapeDefinition): ShapeState {
    return (shape.id !== null ? this._states.get(shape.id) : undefined) ?? shape.initial;
  }

  addController(controller: SimpleAnimation): void {
    controller.attach(this);
    this._controllers.push(controller);
    this._history.push(controller.animationName);
    if (this._history.length > 20) this._history.shift();
  }

  /** The controllers still playing, in the order they were added. */
  get controllers(): readonly SimpleAnimation[] {
    return this._controllers;
  }

  /** Names of the animations added, oldest first (the last 20). */
  get history(): readonly string[] {
    return this._history;
  }

  advance(seconds: number): void {
    for (const c of this._controllers) c.advance(this, seconds);
    this._controllers = this._controllers.filter((c) => c.isActive);
  }
}

/** An imported file: fresh artboard instances of its definitions. */
export class VectorAnimationFile {
  readonly artboards: Artboard[];

  private constructor(definitions: ArtboardDefinition[]) {
    this.artboards = definitions.map((d) => new Artboard(d));
  }

  static import(bytes: Uint8Array | ArrayBuffer): VectorAnimationFile {
    return new VectorAnimationFile(parseVectorAnimation(bytes));
  }

  /** The first artboard, or null for a file without any. */
  get mainArtboard(): Artboard | null {
    return this.artboards[0] ?? null;
  }
}
