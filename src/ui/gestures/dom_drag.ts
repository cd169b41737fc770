import { useEffect, useRef, type RefObject } from 'react';
import { DragArena, type ArenaMember, type DragAxis, type DragHandlers, type DragPoint, type PointerKind } from './drag_arena';

/**
 * Binds drag areas to pointer events. One arena serves the whole document;
 * the moves and ups are heard on the window, so a drag goes on when the finger
 * leaves its area. After a drag the click that the browser sends for the same
 * press is swallowed; a press without a drag is a plain tap.
 */
const arena = new DragArena();
let installed = false;
let swallowClickUntil = Number.NEGATIVE_INFINITY;

function pointOf(event: PointerEvent): DragPoint {
  return { x: event.clientX, y: event.clientY, timeMs: event.timeStamp };
}

function kindOf(event: PointerEvent): PointerKind {
  return event.pointerType === 'mouse' ? 'mouse' : event.pointerType === 'pen' ? 'pen' : 'touch';
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const options = { capture: true, passive: true } as const;
  window.addEventListener('pointermove', (e) => arena.move(e.pointerId, pointOf(e)), options);
  window.addEventListener('pointerup', (e) => {
    if (arena.up(e.pointerId, pointOf(e))) swallowClickUntil = e.timeStamp + 500;
  }, options);
  window.addEventListener('pointercancel', (e) => arena.cancel(e.pointerId), options);
  window.addEventListener('click', (e) => {
    if (e.timeStamp <= swallowClickUntil) {
      swallowClickUntil = Number.NEGATIVE_INFINITY;
      e.stopPropagation();
      e.preventDefault();
    }
  }, { capture: true });
}

/** Makes `element` a drag area along `axis`; returns the unbinding function. */
export function bindDrag(element: HTMLElement, axis: DragAxis, handlers: () => DragHandlers): () => void {
  install();
  const member: ArenaMember = { axis, handlers };
  const onDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    arena.join(event.pointerId, kindOf(event), member, pointOf(event));
  };
  element.addEventListener('pointerdown', onDown);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    arena.leave(member);
  };
}

/** The drag area of a view: bind the returned ref to the element. Handlers may change at every render. */
export function useDrag<T extends HTMLElement>(axis: DragAxis, handlers: DragHandlers): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  const handlersRef = useRef(handlers);
  useEffect(() => {
    handlersRef.current = handlers;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return bindDrag(element, axis, () => handlersRef.current);
  }, [axis]);
  return ref;
}

/** Style for drag areas: the browser must not pan, zoom or select under them. */
export const dragAreaStyle = { touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' } as const;
