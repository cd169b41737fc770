/*
 * Dispatches made-up `devicemotion` events on the window and checks what the plugin-backed sensors
 * pass on. One subscription of each kind fills its own array, which is emptied after the warm-up
 * so that the counts cover only the events under test.
 */
import type { AxisReading } from './motion';
import { CapacitorMotionSensors } from './motion.web';

describe('motion sensors in the browser', () => {
  it('hears devicemotion, converts rotation to rad/s and drops events without values', async () => {
    const sensors = new CapacitorMotionSensors();
    const accelerations: AxisReading[] = [];
    const rotations: AxisReading[] = [];
    const stopA = sensors.onUserAcceleration((r) => accelerations.push(r));
    const stopR = sensors.onRotationRate((r) => rotations.push(r));
    // The plugin attaches its window listener asynchronously (its web part
    // loads on first use): probe until it hears an event, then start clean.
    for (let i = 0; i < 200 && accelerations.length === 0; i++) {
      window.dispatchEvent(new DeviceMotionEvent('devicemotion', { acceleration: { x: 1, y: 1, z: 1 }, interval: 16 }));
      await new Promise((r) => setTimeout(r, 25));
    }
    // Emptied in place, because the listeners keep pushing into these same arrays.
    accelerations.length = 0;
    rotations.length = 0;
    window.dispatchEvent(new DeviceMotionEvent('devicemotion', { interval: 16 }));
    window.dispatchEvent(new DeviceMotionEvent('devicemotion', {
      acceleration: { x: 0, y: 13, z: 0 },
      accelerationIncludingGravity: { x: 0, y: 13, z: 9.8 },
      rotationRate: { alpha: 0, beta: 229.2, gamma: 0 },
      interval: 16,
    }));
    // Carries only the acceleration with gravity, so it must add no reading.
    window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 30, y: 30, z: 30 }, interval: 16 }));
    expect(accelerations).toEqual([{ x: 0, y: 13, z: 0 }]);
    expect(rotations).toHaveLength(1);
    // beta becomes x: 229.2 × π / 180 ≈ 4.0003, within the 0.0005 that three digits allow.
    expect(rotations[0].x).toBeCloseTo(4, 3);
    stopA();
    stopR();
    // The listeners are dropped at once, but the plugin's own listener is removed through a
    // promise, which gets time to settle here.
    await new Promise((r) => setTimeout(r, 20));
    window.dispatchEvent(new DeviceMotionEvent('devicemotion', { acceleration: { x: 20, y: 0, z: 0 }, interval: 16 }));
    expect(accelerations).toHaveLength(1);
  });
});
