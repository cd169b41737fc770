/**
 * Animates purely in CSS, without timers or state: all the dots run the same keyframes, each
 * starting a quarter cycle after the one before, so 1200 ms gives delays of 0, 300, 600 and 900
 * ms.
 */
const keyframes = '@keyframes fading-four { 0%, 100% { opacity: 1; } 50% { opacity: 0.15; } }';

/** Four dots on a square that fade one after another; one cycle per `durationMs`. */
export function FadingFourSpinner({ size, color, durationMs = 1200 }: { size: number; color: string; durationMs?: number }) {
  // A size of 40 gives dots of 12, and the far ones start at 28 to end flush with the edge.
  const dot = size * 0.3;
  const positions = [
    { left: 0, top: 0 },
    { left: size - dot, top: 0 },
    { left: size - dot, top: size - dot },
    { left: 0, top: size - dot },
  ];
  return (
    <div role="progressbar" aria-label="正在登陆" data-testid="login-spinner" style={{ position: 'relative', width: size, height: size }}>
      <style>{keyframes}</style>
      {positions.map((p, i) => (
        <span
          key={i}
          style={{
            position: 'absolute',
            ...p,
            width: dot,
            height: dot,
            borderRadius: '50%',
            background: color,
            animation: `fading-four ${durationMs}ms ease-in-out ${(i * durationMs) / 4}ms infinite`,
          }}
        />
      ))}
    </div>
  );
}
