/*
 * Holds the generated background scenes to the rules that playing them relies on. Most checks
 * encode a scene and import it through the real parser, then look at its definitions or play it;
 * the forest check reads the raw scene objects, because it needs the path text of single trees. No
 * canvas is involved.
 */
import { buildScenes, GROUND_TOP, HEIGHT, WIDTH } from '../../../../scripts/backgrounds/scenes.mjs';
import { SimpleAnimation, VectorAnimationFile, sampleTrack } from './vector_animation';

const names = ['background_mountain.riv', 'background_pool.riv', 'background_sea.riv', 'background_forest.riv', 'background_star.riv'];

describe('the five backgrounds', () => {
  const scenes = buildScenes();

  it('are the files the catalogue names', () => {
    expect(Object.keys(scenes).sort()).toEqual([...names].sort());
  });

  it.each(names)('%s has a night and a dawn artboard with moving, goSleep and goBack, and loops seamlessly', (name) => {
    const file = VectorAnimationFile.import(new TextEncoder().encode(JSON.stringify(scenes[name])));
    // The order matters: BackgroundBundle takes the first artboard as the normal one and the
    // second as the awake one.
    expect(file.artboards.map((a) => a.name)).toEqual(['night', 'dawn']);
    for (const artboard of file.artboards) {
      const def = artboard.definition;
      expect(def.animations.map((a) => a.name).sort()).toEqual(['goBack', 'goSleep', 'moving']);
      const moving = def.animations.find((a) => a.name === 'moving')!;
      // Just before the loop ends every track is back where it started (a wave may be
      // a whole number of its 60-wide periods further on, which looks the same).
      for (const track of moving.tracks) {
        // The player wraps the time to 0 at the duration itself, so a microsecond earlier stands
        // for the last moment of the loop.
        const gap = sampleTrack(track, moving.duration - 1e-6) - sampleTrack(track, 0);
        const periodic = track.property === 'x' && track.shape.startsWith('wave');
        // Takes off the nearest whole number of periods: a gap of -119.999 leaves 0.001 and
        // passes, while a gap of 90 leaves 30 and fails.
        const rest = periodic ? Math.abs(gap - 60 * Math.round(gap / 60)) : Math.abs(gap);
        // Comparing the names along with the result makes a failure show which track jumps.
        expect([track.shape, track.property, rest < 0.01]).toEqual([track.shape, track.property, true]);
      }
    }
  });

  it.each(['night', 'dawn'])('forest (%s): under every near tree the ground reaches above its lowest branches, and to the bottom edge', (board) => {
    type Shape = { id?: string; type: string; d?: string; top?: number; left?: number; width?: number; height?: number; children?: Shape[] };
    const artboard = (scenes['background_forest.riv'] as { artboards: { name: string; shapes: Shape[] }[] }).artboards.find((a) => a.name === board)!;
    const ground = artboard.shapes.find((s) => s.id === 'ground')!;
    const near = artboard.shapes.find((s) => s.id === 'rowNear')!;
    expect(ground.top).toBe(GROUND_TOP);
    expect([ground.left, ground.width, ground.top! + ground.height!]).toEqual([0, WIDTH, HEIGHT]);
    for (const tree of near.children!) {
      // The path's second figure is the lowest tier of branches: its lowest point.
      const tier = tree.d!.split('M')[2];
      // Splitting at "M" puts the text before the first figure at index 0, hence index 2 for the
      // second figure. Each match is an "x y" pair and its second group is y; y grows downwards,
      // so the largest is the lowest point.
      const ys = [...tier.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => Number(m[2]));
      expect(GROUND_TOP).toBeLessThanOrEqual(Math.max(...ys));
    }
  });

  it('dims the scene at the start of a session and brightens it at the end', () => {
    const file = VectorAnimationFile.import(new TextEncoder().encode(JSON.stringify(scenes['background_star.riv'])));
    const night = file.mainArtboard!;
    night.addController(new SimpleAnimation('moving'));
    night.addController(new SimpleAnimation('goSleep'));
    // A one-shot's time is clamped to its duration, so one long step writes its exact end value,
    // provided it lasts no more than 10 seconds.
    night.advance(10);
    expect(night.state('veil')!.opacity).toBeCloseTo(0.4, 6);
    night.addController(new SimpleAnimation('goBack'));
    night.advance(10);
    expect(night.state('veil')!.opacity).toBe(0);
  });
});
