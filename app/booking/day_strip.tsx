import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { DayColumn, Slot } from './ops.ts';

/** How far a mouse must move before a press becomes a drag rather than a tap. */
const DRAG_THRESHOLD = 6;
/** Wheel travel, in pixels, that moves the strip by one column: one notch of a mouse wheel. */
const WHEEL_STEP = 50;

interface Drag {
  pointer: number;
  x: number;
  left: number;
  moved: boolean;
}

/**
 * The seven day columns side by side, three in view, moved sideways by a
 * finger (the browser's own scrolling, snapping to columns), by dragging with
 * the mouse, by the wheel, or by the arrow keys. Each column's slots scroll
 * up and down inside it.
 */
export function DayStrip({
  days,
  hideEmpty,
  choose,
}: {
  days: readonly DayColumn[];
  hideEmpty: boolean;
  choose: (day: DayColumn, slot: Slot) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const wheel = useRef(0);
  const [dragging, setDragging] = useState(false);
  // Which sides have more days beyond them, shown as a fade on that edge.
  const [more, setMore] = useState({ before: false, after: false });

  const lookAround = () => {
    const el = strip.current;
    if (!el) return;
    const before = el.scrollLeft > 1;
    const after = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    setMore((m) => (m.before === before && m.after === after ? m : { before, after }));
  };
  useLayoutEffect(lookAround, [days, hideEmpty]);

  /** One column's width and the gap after it. */
  const columnStep = (el: HTMLElement) => {
    const first = el.querySelector<HTMLElement>('.day');
    const gap = parseFloat(getComputedStyle(el).columnGap) || 0;
    return first ? first.offsetWidth + gap : el.clientWidth / 3;
  };

  const moveColumns = (el: HTMLElement, n: number) => el.scrollBy?.({ left: n * columnStep(el) });

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || !strip.current) return;
    drag.current = { pointer: e.pointerId, x: e.clientX, left: strip.current.scrollLeft, moved: false };
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    const el = strip.current;
    if (!d || !el || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) < DRAG_THRESHOLD) return;
    if (!d.moved) {
      // Only now take the pointer, so that a plain click still reaches its slot.
      d.moved = true;
      el.setPointerCapture?.(e.pointerId);
      setDragging(true);
    }
    el.scrollLeft = d.left - dx;
  };

  const endDrag = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (d.moved) {
      swallowClick.current = true;
      setDragging(false);
    }
  };

  const onClickCapture = (e: MouseEvent) => {
    // The click that ends a drag is not a tap on a slot.
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const onWheel = (e: WheelEvent) => {
    const el = strip.current;
    if (!el || Math.abs(e.deltaX) >= Math.abs(e.deltaY)) return;
    const list = (e.target as Element).closest?.<HTMLElement>('.slots');
    if (list && canScrollFurther(list, e.deltaY)) return;
    const max = el.scrollWidth - el.clientWidth;
    if ((e.deltaY < 0 && el.scrollLeft <= 0) || (e.deltaY > 0 && el.scrollLeft >= max - 1)) return;
    e.preventDefault();
    wheel.current += e.deltaMode === 0 ? e.deltaY : e.deltaY * WHEEL_STEP;
    if (Math.abs(wheel.current) >= WHEEL_STEP) {
      moveColumns(el, Math.sign(wheel.current));
      wheel.current = 0;
    }
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const el = strip.current;
    if (!el || e.target !== el || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
    e.preventDefault();
    moveColumns(el, e.key === 'ArrowRight' ? 1 : -1);
  };

  return (
    <div class={`days-frame${more.before ? ' more-before' : ''}${more.after ? ' more-after' : ''}`}>
      <div
        ref={strip}
        class={dragging ? 'days dragging' : 'days'}
        onScroll={lookAround}
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onClickCapture={onClickCapture}
        onWheel={onWheel}
        onKeyDown={onKeyDown}
      >
        {days.map((day, i) =>
          hideEmpty && day.slots.length === 0 ? null : (
            <section class="day" key={i}>
              <h2 class="day-head">{day.heading}</h2>
              <ul class="slots">
                {day.slots.map((slot, j) => (
                  <li key={j}>
                    <button type="button" class="slot" onClick={() => choose(day, slot)}>
                      {slot.StartHour}:{slot.StartMinute}
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ),
        )}
      </div>
    </div>
  );
}

/** Whether a list can still scroll vertically in the wheel's direction. */
function canScrollFurther(list: HTMLElement, deltaY: number): boolean {
  return deltaY > 0 ? list.scrollTop + list.clientHeight < list.scrollHeight - 1 : list.scrollTop > 0;
}
