// The waiting-room display's pages: as many doctors as the screen holds
// without scrolling, a page at a time, turning by themselves; a call shows
// its doctor's page at once.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

/** A page stays this long before the next one, and a call's page stays this long after the call. */
export const TURN_MS = 10_000;

/** The list's room as drawn: its height, one row's height, the gap between rows, the columns. */
export interface ListRoom {
  height: number;
  rowHeight: number;
  gap: number;
  columns: number;
}

/** What one page holds: the rows of the row height that fit in the height (one at least), in every column. */
export function fit(room: ListRoom): { rows: number; columns: number } {
  const columns = Math.max(1, room.columns);
  if (!(room.rowHeight > 0) || !(room.height > 0)) return { rows: 1, columns };
  // Half a pixel spare: a height that rounds to the rows' exact sum still holds them.
  const rows = Math.floor((room.height + room.gap + 0.5) / (room.rowHeight + room.gap));
  return { rows: Math.max(1, rows), columns };
}

/** Measures the list (its rows' height is the probe's, the one row it always holds). */
export function measureList(list: HTMLElement, probe: Element | null): ListRoom {
  const style = getComputedStyle(list);
  const tracks = style.gridTemplateColumns.trim();
  return {
    height: list.clientHeight,
    rowHeight: probe?.getBoundingClientRect().height ?? 0,
    gap: parseFloat(style.rowGap) || 0,
    // "930px 930px" as drawn; a track the grid folded away still counts as a column.
    columns: tracks && tracks !== 'none' ? tracks.split(/\s+/).length : 1,
  };
}

/** The call the page turns to: its doctor, and a serial that is new for each call. */
export interface PageCall {
  doctorId: string;
  serial: number;
}

export interface Pages {
  /** 0-based. */
  page: number;
  pages: number;
  /** The first and the one after the last index of the page shown. */
  from: number;
  to: number;
  /** The rows of every page, so that each page is drawn alike. */
  rows: number;
  /** Everyone fits at once. */
  all: boolean;
}

/**
 * Pages `ids` (the doctors in their order) through the list element given,
 * measured against the room it has, again whenever it changes size; the
 * list holds an element of class `probe` that is one row high. The pages
 * share the doctors evenly: 16 where 10 fit are two pages of 8.
 */
export function usePages(
  ids: readonly string[],
  list: HTMLElement | null,
  call: PageCall | undefined,
): Pages {
  const [room, setRoom] = useState({ rows: 1, columns: 1 });
  const measured = useRef(room);
  const [wanted, setWanted] = useState({ page: 0, turn: 0 });
  const size = room.rows * room.columns;
  const pages = Math.max(1, Math.ceil(ids.length / size));
  const each = Math.max(1, Math.ceil(ids.length / pages));
  const page = Math.min(wanted.page, pages - 1);

  useLayoutEffect(() => {
    if (!list) return;
    const measure = () => {
      const was = measured.current;
      const next = fit(measureList(list, list.querySelector('.probe')));
      if (next.rows === was.rows && next.columns === was.columns) return;
      measured.current = next;
      setRoom(next);
      // Near the doctors shown before: the page of the first of them, were the pages full.
      const ratio = (was.rows * was.columns) / (next.rows * next.columns);
      setWanted((w) => ({ page: Math.floor(w.page * ratio), turn: w.turn + 1 }));
    };
    measure();
    const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    watch?.observe(list);
    window.addEventListener('resize', measure);
    return () => {
      watch?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [list]);

  // A call turns to its doctor's page before the page is drawn, and holds it a whole turn.
  useLayoutEffect(() => {
    if (!call) return;
    const at = ids.indexOf(call.doctorId);
    if (at >= 0) setWanted((w) => ({ page: Math.floor(at / each), turn: w.turn + 1 }));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each call once, where its doctor is then
  }, [call?.serial]);

  useEffect(() => {
    if (pages < 2) return;
    const timer = setTimeout(
      () => setWanted((w) => ({ page: (page + 1) % pages, turn: w.turn + 1 })),
      TURN_MS,
    );
    return () => clearTimeout(timer);
  }, [page, pages, wanted.turn]);

  const from = page * each;
  return {
    page,
    pages,
    from,
    to: Math.min(ids.length, from + each),
    rows: Math.max(1, Math.ceil(each / room.columns)),
    all: pages === 1,
  };
}
