import { useEffect, useRef } from 'react';
import { animationFrames, type FrameScheduler } from '../../../ui/physics/frame_scheduler';
import { drawArtboard } from './render_artboard';
import type { Artboard } from './vector_animation';

/** jsdom has no canvas drawing; there the view only plays (tests read its data attributes). */
const canDraw = typeof navigator === 'undefined' || !/jsdom/i.test(navigator.userAgent);
/** Calm scenes need no more than this many drawn frames a second. */
const maxFps = 30;

export interface ArtboardViewProps {
  artboard: Artboard;
  scheduler?: FrameScheduler;
}

/**
 * Plays an artboard on a canvas that fills its parent, fitted to the width
 * and centred. It stops while the page is hidden and goes on where it was
 * when the page shows again. Its data attributes tell what plays: the
 * artboard's name, the active animations, the animations added so far, and
 * the time of the looping one.
 */
export function ArtboardView({ artboard, scheduler = animationFrames }: ArtboardViewProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = canDraw ? canvas.getContext('2d') : null;
    let handle: number | null = null;
    let lastFrame: number | null = null;
    let lastDraw = Number.NEGATIVE_INFINITY;

    const describe = () => {
      canvas.dataset.artboard = artboard.name;
      canvas.dataset.animations = artboard.controllers.map((c) => c.animationName).join(',');
      canvas.dataset.history = artboard.history.join(',');
      const looping = artboard.controllers.find((c) => c.loops);
      canvas.dataset.loopTime = looping ? looping.time.toFixed(2) : '';
    };

    const draw = () => {
      if (!ctx) return;
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const pixelWidth = Math.max(1, Math.round(width * ratio));
      const pixelHeight = Math.max(1, Math.round(height * ratio));
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      drawArtboard(ctx, artboard, width, height, ratio);
    };

    const frame = (time: number) => {
      handle = null;
      const seconds = lastFrame === null ? 0 : Math.min(0.1, Math.max(0, (time - lastFrame) / 1000));
      lastFrame = time;
      artboard.advance(seconds);
      if (time - lastDraw >= 1000 / maxFps - 1) {
        lastDraw = time;
        draw();
        describe();
      }
      handle = scheduler.request(frame);
    };

    const start = () => {
      if (handle !== null || document.hidden) return;
      lastFrame = null;
      handle = scheduler.request(frame);
    };
    const stop = () => {
      if (handle !== null) scheduler.cancel(handle);
      handle = null;
    };
    const onVisibility = () => (document.hidden ? stop() : start());

    describe();
    draw();
    start();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      stop();
    };
  }, [artboard, scheduler]);

  return <canvas ref={canvasRef} data-testid="background-artboard" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />;
}
