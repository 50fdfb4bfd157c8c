import './links.css';
import { callAddress, mapAddress } from './platform.ts';
import * as T from '../lang/texts.ts';

/** A clinic's telephone: a link that calls it, or the plain text when it is no number. */
export function CallLink({ number }: { number: string | undefined }) {
  const href = callAddress(number ?? '');
  return href ? (
    <a class="out-link" href={href}>
      {number}
    </a>
  ) : (
    <>{number}</>
  );
}

/** A clinic's address: a link to a map search for it, in a window of its own. */
export function MapLink({ address }: { address: string | undefined }) {
  const href = mapAddress(address ?? '');
  return href ? (
    <a class="out-link" href={href} target="_blank" rel="noopener noreferrer">
      {address}
    </a>
  ) : (
    <>{address}</>
  );
}

const SERVER_BASE: string = import.meta.env.VITE_SERVER_BASE ?? '';

/** Where the server gives a time-slot booking as a calendar file; undefined for an id that is no booking's. */
export function calendarAddress(BookID: string, base: string = SERVER_BASE): string | undefined {
  if (!/^\d{1,40}$/.test(BookID)) return undefined;
  return `${base.replace(/\/+$/, '')}/app/calendar/${BookID}.ics`;
}

/** "加入行事曆": downloads the booking's calendar file, which the phone offers to add. */
export function CalendarLink({ BookID }: { BookID: string }) {
  const href = calendarAddress(BookID);
  return href ? (
    <a class="btn secondary calendar-link" href={href} download>
      {T.calendarAdd}
    </a>
  ) : null;
}
