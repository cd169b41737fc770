import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { dragAreaStyle, useDrag } from '../../../ui/gestures/dom_drag';
import { FrictionSimulation } from '../../../ui/physics/friction';
import { runSimulation, type SimulationRun } from '../../../ui/physics/simulation_runner';
import { SpringSimulation, screenScrollTolerance, wheelSnapSpring } from '../../../ui/physics/spring';
import { ScrollTickTracker, WheelColumnModel } from './wheel_model';

export interface WheelColumnProps {
  count: number;
  loops: boolean;
  itemHeight: number;
  initialIndex: number;
  width: number;
  label: (index: number) => string;
  normalStyle: CSSProperties;
  highlightedStyle: CSSProperties;
  /** 'right': labels at the centre right (number columns); 'center': centred, a little above the middle (上午/下午). */
  labelAlign?: 'right' | 'center';
  /** false: the column glides and stops anywhere (the 上午/下午 column). */
  snap?: boolean;
  /** Every change of the selected value index. */
  onSelect?: (index: number) => void;
  /** The column came to rest after the user moved it (after any re-centring). */
  onRest?: (index: number) => void;
  /** A row passed the middle. */
  onTick?: () => void;
  testId?: string;
}

function buildColumn(count: number, loops: boolean, itemHeight: number, initialIndex: number) {
  return { model: new WheelColumnModel({ count, loops, itemHeight, initialIndex }), tickTracker: new ScrollTickTracker(itemHeight) };
}

/**
 * One wheel column: three rows visible, the middle one selected. Dragging
 * follows the finger; a release snaps to a row with the wheel spring, a fling
 * lands three rows on. A looping column at rest in an outer copy jumps
 * invisibly to the middle copy.
 */
export function WheelColumn(props: WheelColumnProps) {
  const { count, loops, itemHeight, initialIndex, width, label, normalStyle, highlightedStyle, labelAlign = 'right', snap = true, testId } = props;
  // The model and the haptic tracker are built for one row height; a new height
  // (a resize, a rotation) builds them again around the value selected now.
  const [built, setBuilt] = useState(() => buildColumn(count, loops, itemHeight, initialIndex));
  const [selectedRow, setSelectedRow] = useState(() => built.model.selectedRow);
  let current = built;
  if (built.model.itemHeight !== itemHeight) {
    current = buildColumn(count, loops, itemHeight, built.model.selectedIndex);
    setBuilt(current);
    setSelectedRow(current.model.selectedRow);
  }
  const { model, tickTracker } = current;
  const [scrolling, setScrolling] = useState(false);
  const innerRef = useRef<HTMLDivElement | null>(null);
  const runRef = useRef<SimulationRun | null>(null);
  const userMotion = useRef(false);
  const heldMotion = useRef(false);
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });

  const paint = () => {
    if (innerRef.current) innerRef.current.style.transform = `translate3d(0, ${-model.offset}px, 0)`;
  };

  const moveTo = (offset: number) => {
    const before = model.selectedRow;
    model.setOffset(offset);
    paint();
    if (tickTracker.update(model.offset)) callbacks.current.onTick?.();
    if (model.selectedRow !== before) {
      setSelectedRow(model.selectedRow);
      callbacks.current.onSelect?.(model.selectedIndex);
    }
  };

  const rest = () => {
    runRef.current = null;
    if (!userMotion.current) return;
    userMotion.current = false;
    const rows = model.recentre();
    if (rows !== 0) {
      tickTracker.shift(rows);
      tickTracker.update(model.offset);
      paint();
      setSelectedRow(model.selectedRow);
    }
    setScrolling(false);
    callbacks.current.onRest?.(model.selectedIndex);
  };

  const release = (velocity: number) => {
    const tolerance = screenScrollTolerance();
    if (!snap) {
      if (Math.abs(velocity) < tolerance.velocity) return rest();
      const glide = new FrictionSimulation(model.offset, velocity, { min: 0, max: model.maxExtent }, tolerance.velocity);
      runRef.current = runSimulation(glide, moveTo, { onDone: rest });
      return;
    }
    const plan = model.release(velocity, tolerance.velocity);
    if (plan.kind === 'rest') return rest();
    const spring = new SpringSimulation(wheelSnapSpring, model.offset, plan.target, velocity, tolerance);
    runRef.current = runSimulation(spring, moveTo, { onDone: rest });
  };

  const stop = () => {
    runRef.current?.stop();
    runRef.current = null;
  };

  const areaRef = useDrag<HTMLDivElement>('vertical', {
    onDown: () => {
      heldMotion.current = runRef.current !== null;
      stop();
    },
    onStart: () => {
      heldMotion.current = false;
      userMotion.current = true;
      setScrolling(true);
    },
    onUpdate: (d) => moveTo(model.offset - d.dy),
    onEnd: (v) => release(-v.y),
    onCancel: () => {
      // A finger that caught a moving column and let go without dragging: settle from here.
      if (heldMotion.current) {
        heldMotion.current = false;
        release(0);
      }
    },
  });

  useEffect(() => {
    paint();
    tickTracker.update(model.offset);
    // A motion of the previous model ends with it.
    return () => stop();
    // Paint once for each model, when it is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  const rows = [];
  for (let row = 0; row < model.rowCount; row++) {
    const index = model.indexOfRow(row);
    const text = index === null ? '' : label(index);
    const style = row === selectedRow ? highlightedStyle : normalStyle;
    rows.push(
      labelAlign === 'right' ? (
        <div key={row} data-row={row} style={{ height: itemHeight, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', ...style }}>
          {text}
        </div>
      ) : (
        // Vertical alignment −0.08: the free height is split 46 : 54 above and below the label.
        <div key={row} data-row={row} style={{ height: itemHeight, display: 'flex', flexDirection: 'column', alignItems: 'center', ...style }}>
          <div style={{ flex: '46 1 0px' }} />
          <div style={{ flex: 'none' }}>{text}</div>
          <div style={{ flex: '54 1 0px' }} />
        </div>
      ),
    );
  }

  return (
    <div
      ref={areaRef}
      data-testid={testId}
      data-selected-row={selectedRow}
      data-scrolling={scrolling ? 'true' : 'false'}
      style={{ ...dragAreaStyle, position: 'relative', width, height: 3 * itemHeight, overflow: 'hidden', flex: 'none' }}
    >
      <div ref={innerRef} style={{ willChange: 'transform', transform: `translate3d(0, ${-model.offset}px, 0)` }}>
        {rows}
      </div>
      {scrolling && <div style={{ position: 'absolute', inset: 0, background: 'transparent', pointerEvents: 'none' }} />}
    </div>
  );
}
