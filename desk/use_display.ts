// The waiting-room display's data: the board of the doctors on duty, read
// from /display/api/ and kept current by its event stream, and the calls
// that make a doctor's number flash. The markup (display_board.tsx) only
// shows what this hook holds.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { DisplayBoard as Board, QueueEvent } from './api.ts';
import { followQueue } from './live.ts';
import type { PageCall } from './display_pages.ts';

/** A called number flashes this long. */
export const FLASH_MS = 10_000;
/** Who is on duty changes with the clock (hours begin and end): the board is read again this often. */
export const BOARD_MS = 60_000;
/** A doctor not on the board is read again at most this often, however many events tell of it. */
const UNKNOWN_MS = 10_000;

/** Whether the event tells a call: a number is called that was not being called before. */
export function isCall(before: Pick<QueueEvent, 'calling'>, after: Pick<QueueEvent, 'calling'>): boolean {
  return after.calling !== null && after.calling !== before.calling;
}

export interface DisplayData {
  /** undefined until first read. */
  board: Board | undefined;
  /** There is no such clinic. */
  missing: boolean;
  /** The stream's state: undefined while connecting. */
  online: boolean | undefined;
  /** The doctors whose number flashes, each with its call's serial (a new call starts its flash anew). */
  flashing: ReadonlyMap<string, number>;
  /** The latest call, for the page to turn to. */
  lastCall: PageCall | undefined;
}

/** The clinic's board, live; `onCall` hears each new call (for the chime). */
export function useDisplay(clinicId: string | undefined, onCall: () => void): DisplayData {
  const [board, setBoard] = useState<Board | undefined>(undefined);
  const [missing, setMissing] = useState(clinicId === undefined);
  const [online, setOnline] = useState<boolean | undefined>(undefined);
  const [flashing, setFlashing] = useState<ReadonlyMap<string, number>>(new Map());
  const [lastCall, setLastCall] = useState<PageCall | undefined>(undefined);
  const current = useRef<Board | undefined>(undefined);
  const heard = useRef(onCall);
  heard.current = onCall;

  useEffect(() => {
    if (clinicId === undefined) return;
    let ended = false;
    let serial = 0;
    let stop: (() => void) | undefined;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, run: () => void) => {
      const t = setTimeout(() => {
        timers.delete(t);
        run();
      }, ms);
      timers.add(t);
      return t;
    };

    const called = (doctorIds: string[]) => {
      if (doctorIds.length === 0) return;
      const stamps = doctorIds.map((id) => [id, ++serial] as const);
      setFlashing((f) => new Map([...f, ...stamps]));
      for (const [id, s] of stamps)
        later(FLASH_MS, () =>
          setFlashing((f) => {
            if (f.get(id) !== s) return f;
            const rest = new Map(f);
            rest.delete(id);
            return rest;
          }),
        );
      const [doctorId, last] = stamps[stamps.length - 1];
      setLastCall({ doctorId, serial: last });
      heard.current();
    };
    const show = (b: Board) => {
      const before = current.current;
      current.current = b;
      setBoard(b);
      // Calls made while the board was not heard (offline, between reads) flash too.
      if (before)
        called(
          b.doctors
            .filter((d) => {
              const was = before.doctors.find((o) => o.doctorId === d.doctorId);
              return was !== undefined && isCall(was, d);
            })
            .map((d) => d.doctorId),
        );
    };

    /** Reads the board; false when there is no such clinic. */
    const load = async (): Promise<boolean> => {
      try {
        const res = await fetch(`/display/api/${clinicId}`);
        if (res.status === 404) {
          setMissing(true);
          return false;
        }
        if (res.ok && !ended) show((await res.json()) as Board);
      } catch {
        // offline: the stream's reconnection reads it again
      }
      return true;
    };
    let unknownRead: ReturnType<typeof setTimeout> | undefined;
    let lastRead = 0;
    const readForUnknown = () => {
      if (unknownRead !== undefined) return;
      unknownRead = later(Math.max(0, lastRead + UNKNOWN_MS - Date.now()), () => {
        unknownRead = undefined;
        lastRead = Date.now();
        void load();
      });
    };

    const follow = () =>
      followQueue(`/display/api/${clinicId}/events`, {
        onOpen: () => void load(),
        onOnline: setOnline,
        // A refused stream may mean the clinic is gone: then there is nothing to wait for.
        onRefused: () =>
          void load().then((found) => {
            if (!found) stop?.();
          }),
        onQueue(e) {
          const b = current.current;
          const doctor = b?.doctors.find((d) => d.doctorId === e.doctorId);
          if (!b || !doctor) {
            // A doctor off duty is told of too; someone waiting may bring the doctor onto the board.
            if (e.waiting > 0) readForUnknown();
            return;
          }
          current.current = {
            ...b,
            doctors: b.doctors.map((d) => (d.doctorId === e.doctorId ? { ...d, ...e, name: d.name } : d)),
          };
          setBoard(current.current);
          if (isCall(doctor, e)) called([e.doctorId]);
        },
      });
    // An unknown clinic is said at once, instead of a stream tried again and again.
    void load().then((found) => {
      if (found && !ended) stop = follow();
    });
    const everyMinute = setInterval(() => void load(), BOARD_MS);
    return () => {
      ended = true;
      stop?.();
      clearInterval(everyMinute);
      for (const t of timers) clearTimeout(t);
    };
  }, [clinicId]);

  return { board, missing, online, flashing, lastCall };
}
