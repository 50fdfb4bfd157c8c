/*
 * Draws one day's bookings as a page for the desk, doctor by doctor, with controls to change the
 * day, keep to one doctor, print and download. The state lives in useBook: Book takes the loaded
 * book, the entries to show and the handlers from it, and hands plain data down to ToPhone,
 * DoctorDay and Row, which keep no state. A tick in ToPhone travels back up through onTick to the
 * hook's tick. The counts, the phone list and the tables are all worked out on each render from
 * the same shown entries, so they agree with one another.
 */
import type { BookDoctor, BookEntry } from './api.ts';
import { useBook, shifted } from './use_book.ts';
import { dateLabel } from '../common/format.ts';
import { DESK_MSG, PAGE_MSG, lang, locale } from './lang/texts.ts';
import './book.css';

/** In English and Simplified Chinese, a day as Intl writes it in the page's language. */
const DAY = new Intl.DateTimeFormat(locale, {
  timeZone: 'UTC',
  weekday: 'long',
  year: 'numeric',
  month: 'long',
  day: 'numeric',
});

/** "2026年12月23日 星期三" in Traditional Chinese. */
function dayName(date: string): string {
  // The date is rebuilt in UTC, and DAY formats in UTC as well, so the computer's own time zone
  // cannot shift the day. Date.UTC counts months from 0, hence m - 1.
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  if (lang !== 'zh-Hant') return DAY.format(day);
  // getUTCDay gives 0 for Sunday, but the weekday names are listed from Monday, so the index is
  // moved by six. 2026-12-23 is a Wednesday: 3 + 6 = 9, and 9 % 7 = 2, the third name. dateLabel
  // gets the date without its hyphens, as 20261223.
  return `${dateLabel(date.replaceAll('-', ''))} ${DESK_MSG.weekdays[(day.getUTCDay() + 6) % 7]}`;
}

/**
 * A slot booking without a time gives slotAt an empty text. Any mode other than 'slot' reads as a
 * same-day booking.
 */
const when = (e: BookEntry) => (e.mode === 'slot' ? DESK_MSG.slotAt(e.time ?? '') : DESK_MSG.sameDay);

/** How many of `entries` are in each state, in the order the states are named. */
function countsOf(entries: BookEntry[]): [string, number][] {
  // Goes by the named states and not by the entries, so a state that nobody is in still gets its
  // line with 0.
  return Object.entries(DESK_MSG.statusNames).map(([status, name]) => [
    name,
    entries.filter((e) => e.status === status).length,
  ]);
}

/**
 * 預約表: a day's bookings of the login's clinics, by doctor, with the day
 * before and after, a doctor to keep to, the count in each state, the
 * patients to ring (需致電) and, on paper, a doctor a page (book.css).
 */
export function Book({ moves, onFailed }: { moves: number; onFailed: (err: unknown) => void }) {
  const { book, range, today, go, doctor, chooseDoctor, shown, said, tick } = useBook(onFailed, moves);

  // This return comes after the hook call, so the hooks run alike with or without a book. The
  // status line is drawn here too, so that a message from the hook can show before any book has
  // loaded.
  if (!book)
    return (
      <main class="work work-single book-main">
        <section class="book" aria-label={DESK_MSG.bookTab}>
          <p class="quiet">{DESK_MSG.loading}</p>
          <p class="said" role="status">
            {said}
          </p>
        </section>
      </main>
    );

  const label = dayName(book.date);
  // An empty doctor means all of them. The tables follow this list and not the entries, so a
  // doctor without bookings still gets a table, with its "none" row. A chosen doctor who is not in
  // this day's book leaves the list empty, and the no-doctors text shows instead.
  const doctors = book.doctors.filter((d) => !doctor || d.doctorId === doctor);
  // Counted over all the book's doctors, not the filtered ones, so the names in the select do not
  // change when one is picked. From two clinics up, each option puts the clinic's name before the
  // doctor's.
  const clinics = new Set(book.doctors.map((d) => d.clinicId)).size;
  // A kept booking that has been cancelled needs no call. Those already phoned stay in, as ToPhone
  // shows them ticked and counts them, so the block goes away only when no such booking is left,
  // not when all have been rung.
  const toPhone = shown.filter((e) => e.kept && e.status !== 'cancelled');
  // Asks for the same day and doctor as the page shows. With no doctor chosen the doctorId
  // parameter is left out altogether.
  const csv = `/desk/api/bookings.csv?date=${book.date}${doctor ? `&doctorId=${doctor}` : ''}`;

  // The day buttons compare dates as text, which works because year-month-day strings sort in date
  // order: '2026-12-31' comes before '2027-01-01'. While range is still undefined neither button
  // is disabled for it.
  return (
    <main class="work work-single book-main">
      <section class="book" aria-labelledby="book-title">
        <h2 id="book-title">{DESK_MSG.bookTitle(label)}</h2>
        <div class="book-controls">
          <div class="book-days">
            <button
              type="button"
              disabled={range !== undefined && book.date <= range.min}
              onClick={() => go(shifted(book.date, -1))}
            >
              {DESK_MSG.bookPrevious}
            </button>
            <label>
              {DESK_MSG.bookDateLabel}
              <input
                type="date"
                value={book.date}
                min={range?.min}
                max={range?.max}
                onChange={(e) => {
                  const value = e.currentTarget.value;
                  // A date input reports an empty string when it is cleared or incomplete. That is
                  // no day to go to, so the page stays where it is.
                  if (value) go(value);
                }}
              />
            </label>
            <button
              type="button"
              disabled={range !== undefined && book.date >= range.max}
              onClick={() => go(shifted(book.date, 1))}
            >
              {DESK_MSG.bookNext}
            </button>
            {today && book.date !== today && (
              <button type="button" class="plain" onClick={() => go(today)}>
                {DESK_MSG.bookToday}
              </button>
            )}
          </div>
          <label>
            {DESK_MSG.bookDoctorLabel}
            <select value={doctor} onChange={(e) => chooseDoctor(e.currentTarget.value)}>
              <option value="">{DESK_MSG.bookAllDoctors}</option>
              {book.doctors.map((d) => (
                <option key={d.doctorId} value={d.doctorId}>
                  {clinics > 1 ? `${d.clinicName} ${d.name}` : d.name}
                </option>
              ))}
            </select>
          </label>
          <div class="book-out">
            <button type="button" onClick={() => window.print()}>
              {DESK_MSG.bookPrint}
            </button>
            <a class="button" href={csv} download>
              {DESK_MSG.bookDownload}
            </a>
          </div>
        </div>
        <p class="said" role="status" aria-live="polite">
          {said}
        </p>

        <ul class="book-counts" aria-label={DESK_MSG.bookCounts}>
          <li>
            {DESK_MSG.bookTotal} <b>{shown.length}</b>
          </li>
          {countsOf(shown).map(([name, n]) => (
            <li key={name}>
              {name} <b>{n}</b>
            </li>
          ))}
        </ul>

        {toPhone.length > 0 && <ToPhone entries={toPhone} onTick={tick} />}

        {doctors.length === 0 ? (
          <p class="quiet">{DESK_MSG.bookNoDoctors}</p>
        ) : (
          doctors.map((d) => (
            <DoctorDay
              key={d.doctorId}
              doctor={d}
              label={label}
              entries={shown.filter((e) => e.doctorId === d.doctorId)}
            />
          ))
        )}
      </section>
    </main>
  );
}

/** The patients of the kept bookings, to be rung: a tick each, which stays once given. */
function ToPhone({ entries, onTick }: { entries: BookEntry[]; onTick: (e: BookEntry) => void }) {
  // Five entries with two phoned give toPhoneDone(2, 5) in the heading.
  const done = entries.filter((e) => e.phoned).length;
  return (
    <section class="book-phone" aria-labelledby="phone-title">
      <h3 id="phone-title">
        {DESK_MSG.toPhoneTitle} <span class="quiet">{DESK_MSG.toPhoneDone(done, entries.length)}</span>
      </h3>
      <p class="quiet">{DESK_MSG.toPhoneIntro}</p>
      <ul>
        {entries.map((e) => (
          <li key={e.bookId} class={e.phoned ? 'phoned' : undefined}>
            <label>
              <input
                type="checkbox"
                checked={e.phoned}
                disabled={e.phoned}
                onChange={(ev) => {
                  // The tick is the server's to give: shown once it is recorded.
                  ev.currentTarget.checked = e.phoned;
                  // The browser has already flipped the box when this handler runs; without the
                  // reset above, a request that fails could leave it ticked. Once phoned is true
                  // the box is disabled, so a tick cannot be taken back here.
                  onTick(e);
                }}
              />
              <span>
                {e.doctorName} {e.mode === 'slot' ? e.time : PAGE_MSG.numberOf(e.number)}{' '}
                <span class="person">{e.name}</span>
              </span>
            </label>
            {e.tel && (
              <a class="book-tel" href={`tel:${e.tel}`}>
                {e.tel}
              </a>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The columns, each with its class (book.css gives their widths, alike in every doctor's table). */
const COLUMNS = [
  [DESK_MSG.bookNumber, 'col-num'],
  [DESK_MSG.bookWhen, 'col-when'],
  [DESK_MSG.bookPatient, 'col-name'],
  [DESK_MSG.bookTel, 'col-tel'],
  [DESK_MSG.bookStatus, 'col-status'],
  [DESK_MSG.bookWishes, 'col-wishes'],
  [DESK_MSG.bookFollowUp, 'col-follow'],
  [DESK_MSG.bookNote, 'col-note'],
] as const;

/** A doctor's day: on paper a page of its own, headed on each page by the clinic, the doctor and the date. */
function DoctorDay({ doctor, label, entries }: { doctor: BookDoctor; label: string; entries: BookEntry[] }) {
  // The entries arrive already cut down to this doctor and are drawn in the order given. The ids
  // carry the doctorId because several of these sections share one page. The print-head row
  // belongs in the thead, since browsers repeat that part on each sheet a table runs over.
  return (
    <section class="book-doctor" aria-labelledby={`book-doctor-${doctor.doctorId}`}>
      <h3 id={`book-doctor-${doctor.doctorId}`}>
        {doctor.name} <span class="quiet">{doctor.clinicName}</span>
      </h3>
      <div class="table-wrap">
        <table class="entries book-entries">
          <caption class="sr-only">{DESK_MSG.bookCaption(doctor.name, label)}</caption>
          <colgroup>
            {COLUMNS.map(([, c]) => (
              <col key={c} class={c} />
            ))}
          </colgroup>
          <thead>
            <tr class="print-head">
              <th colSpan={COLUMNS.length}>{DESK_MSG.bookPrinted(doctor.clinicName, doctor.name, label)}</th>
            </tr>
            <tr>
              {COLUMNS.map(([name]) => (
                <th key={name} scope="col">
                  {name}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {entries.length === 0 ? (
              <tr>
                <td colSpan={COLUMNS.length} class="quiet">
                  {DESK_MSG.bookNone}
                </td>
              </tr>
            ) : (
              entries.map((e) => <Row key={e.bookId} entry={e} />)
            )}
          </tbody>
        </table>
      </div>
    </section>
  );
}

/**
 * One booking as a table row. Header and cells are matched by position only, so the cells must
 * keep the order of COLUMNS. A missing name, telephone, wish or follow-up shows as a dash, while
 * the note cell is simply left empty. The tag for a kept booking uses the same condition as
 * toPhone in Book, so the two need to change together.
 */
function Row({ entry: e }: { entry: BookEntry }) {
  // The wishes keep this order in every row. `as const` keeps the names as literal types, so that
  // they can index both the entry and wishNames.
  const wishes = (['receipt', 'certificate', 'medicalCard'] as const).filter((w) => e[w]);
  return (
    <tr class={`status-${e.status}`}>
      <th scope="row" class="num">
        {e.number}
      </th>
      <td>{when(e)}</td>
      <td>{e.name ? <span class="person">{e.name}</span> : '—'}</td>
      <td>{e.tel ? <a href={`tel:${e.tel}`}>{e.tel}</a> : '—'}</td>
      <td>
        <span class={`state state-${e.status}`}>{DESK_MSG.statusNames[e.status]}</span>
      </td>
      <td>
        {wishes.length
          ? wishes.map((w) => (
              <span key={w} class="tag">
                {DESK_MSG.wishNames[w]}
              </span>
            ))
          : '—'}
      </td>
      <td>{e.followUp || '—'}</td>
      <td>
        {e.walkIn && <span class="tag">{DESK_MSG.walkInTag}</span>}
        {e.kept && e.status !== 'cancelled' && (
          <span class={`tag ${e.phoned ? '' : 'tag-call'}`}>
            {e.phoned ? DESK_MSG.phonedTag : DESK_MSG.keptTag}
          </span>
        )}
        {e.cancelledBy && (
          <span class="book-cancel">
            {e.cancelledBy === 'clinic' ? DESK_MSG.cancelledByClinic : DESK_MSG.cancelledByPatient}
            {e.cancelReason && PAGE_MSG.withReason(e.cancelReason)}
          </span>
        )}
      </td>
    </tr>
  );
}
