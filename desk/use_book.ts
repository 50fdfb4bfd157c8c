// The appointment book's data: the day shown, its bookings, the doctor chosen
// and the 需致電 ticks. The page (book.tsx) only draws what this hook holds.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Failure, get, post, type BookEntry, type BookReply, type PhonedReply } from './api.ts';
import { dateText, ymdAfter } from '../common/format.ts';
import { BOOK_DAYS_BACK } from '../common/limits.ts';
import { DAY_COLUMNS } from '../common/week.ts';
import { DESK_MSG } from './lang/texts.ts';

/** "2026-12-23" moved by `days` days. */
export const shifted = (date: string, days: number) => dateText(ymdAfter(date.replaceAll('-', ''), days));

export interface BookData {
  /** The day shown, its doctors and bookings; undefined until first read. */
  book: BookReply | undefined;
  /** The first and last day the book reaches, from the server's today. */
  range: { min: string; max: string } | undefined;
  /** The server's today (YYYY-MM-DD). */
  today: string | undefined;
  go: (date: string) => void;
  /** The doctor chosen ('' for all), and the bookings and doctors it leaves in view. */
  doctor: string;
  chooseDoctor: (doctorId: string) => void;
  shown: BookEntry[];
  /** What the last action came to, for the line that says it. */
  said: string;
  tick: (entry: BookEntry) => void;
}

/**
 * The book of the server's today first, then of any day chosen; read again in
 * the background whenever a queue of today moves (`moves` counts the desk's
 * queue events) while today is shown.
 */
export function useBook(onFailed: (err: unknown) => void, moves: number): BookData {
  const [book, setBook] = useState<BookReply | undefined>(undefined);
  const [today, setToday] = useState<string | undefined>(undefined);
  const [doctor, setDoctor] = useState('');
  const [said, setSaid] = useState('');
  const asked = useRef<string | undefined>(undefined);

  const read = async (date: string | undefined, background = false) => {
    asked.current = date;
    try {
      const reply = await get<BookReply>(`/bookings${date ? `?date=${date}` : ''}`, background);
      if (asked.current !== date) return;
      if (date === undefined) setToday(reply.date);
      setBook(reply);
      setDoctor((d) => (reply.doctors.some((x) => x.doctorId === d) ? d : ''));
    } catch (err) {
      if (err instanceof Failure && err.status === 400) setSaid(err.message);
      else onFailed(err);
    }
  };

  useEffect(() => {
    void read(undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the server's today, once, as the page opens
  }, []);

  useEffect(() => {
    if (moves > 0 && book && book.date === today) void read(book.date, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read again only when a queue moves
  }, [moves]);

  const range = useMemo(
    () =>
      today === undefined
        ? undefined
        : { min: shifted(today, -BOOK_DAYS_BACK), max: shifted(today, DAY_COLUMNS - 1) },
    [today],
  );

  const go = (date: string) => {
    setSaid('');
    void read(date);
  };

  const tick = async (entry: BookEntry) => {
    try {
      await post<PhonedReply>(`/bookings/${entry.bookId}/phoned`);
      setBook(
        (b) =>
          b && {
            ...b,
            bookings: b.bookings.map((e) => (e.bookId === entry.bookId ? { ...e, phoned: true } : e)),
          },
      );
      setSaid(DESK_MSG.phonedSaid(entry.number));
    } catch (err) {
      if (err instanceof Failure && (err.status === 409 || err.status === 404)) setSaid(err.message);
      else onFailed(err);
    }
  };

  const shown = (book?.bookings ?? []).filter((e) => !doctor || e.doctorId === doctor);
  return {
    book,
    range,
    today,
    go,
    doctor,
    chooseDoctor: setDoctor,
    shown,
    said,
    tick: (e) => void tick(e),
  };
}
