// The clinic's desk: `npm run clinic -- <command>`. Opens the database of
// DB_PATH, as the server does, and prints plain text. See `help`.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { openDatabaseOrSay, type Database } from '../db/database.ts';
import { readSettings, SettingsError } from '../settings.ts';
import { hkMoment, WEEKDAY_ZH, type HkMoment } from '../domain/clock.ts';
import { dateText, timeText } from '../../common/format.ts';
import {
  ARRIVED,
  callingNumber,
  callNext,
  markBooking,
  queueDay,
  SEEN,
  STATE_NAMES,
  waitingCounts,
  writeQueueChange,
} from '../db/queue.ts';
import { clinicById, listClinics } from '../db/desk.ts';
import {
  addStaff,
  isLastGroupAdmin,
  listStaff,
  removeStaff,
  staffByEmail,
  STAFF_PASSWORD_MAX,
  STAFF_PASSWORD_MIN,
} from '../db/staff.ts';
import { hashPassword } from '../domain/passwords.ts';
import { EMAIL_MAX, EMAIL_RULE } from '../../common/rules.ts';
import { hoursOn } from '../domain/schedule.ts';
import { calendarOf } from '../db/calendar.ts';
import { localQueueEvents, sharedQueueEvents, type QueueEvents } from '../domain/queue_events.ts';
import { isPostgresUrl } from '../db/engine.ts';
import { printable, printableLines } from './terminal.ts';
import { bookingTime } from '../domain/booking_labels.ts';
import { bookingByNumber, dayBookings, doctorWithClinic, takeEnquiries } from '../db/clinic_command.ts';
import { COMMAND, recordChange } from '../db/audit.ts';
import { holidaysOfYear } from '../db/admin.ts';
import { holidayDaysAhead, HOLIDAYS_AHEAD_MIN_DAYS } from '../domain/holidays.ts';
import { exportRoster, RosterRefused } from '../domain/roster.ts';
import { CalendarRefused, holidaysOfFile, importHolidayFile, importRoster } from '../desk/admin/imports.ts';
import { unretireDoctor } from '../desk/admin/doctors.ts';
import type { affectedJson, Confirmation } from '../desk/admin/changes.ts';
import { ApiError } from '../desk/http.ts';
import { backUp, BackupRefused } from './backup.ts';

/**
 * Kept apart from HELP because it is used on its own too: backup prints it for --help and adds it
 * to the error for an unknown option. It starts with the indent of a command row and ends without
 * a line break, so it drops into HELP's list as it stands.
 */
const BACKUP_HELP = `  backup <file>                       a consistent copy of the SQLite database in a
                                      new file, taken while the server runs; it holds
                                      password hashes and tokens: keep it as safe as
                                      the database (PostgreSQL: use pg_dump); a file
                                      whose name starts with "-": backup -- <file>`;

/**
 * Takes in BACKUP_HELP while the module loads, so that constant must be declared above this one.
 * The text is also appended to the errors for an unknown command and an unknown staff command.
 */
export const HELP = `Clinic desk commands (today is the date in Hong Kong):

  call <DoctorID>                     call the next patient: the number being called
                                      moves to the lowest number still waiting
                                      (booked or arrived, not cancelled); patients
                                      before it who had arrived are marked seen, and
                                      the time of the call is kept
  arrived <BookNO> --doctor <DoctorID>  the patient with today's number BookNO is here
  seen <BookNO> --doctor <DoctorID>     the patient with today's number BookNO was seen
  queue <DoctorID>                    today's queue of the doctor (walk-ins given
                                      without a name show as walk-in)
  enquiries [--all]                   new enquiries from the app, which then count as
                                      dealt with (--all: every one, again)
  clinics                             the clinics' ids and names
  staff add <email> --clinic <ClinicID>|all [--role desk|admin] [--password-stdin]
                                      a login for the desk at /desk/, for one clinic
                                      or for every clinic of the group; role desk (the
                                      queue, the default) or admin (the queue and the
                                      back office); asks for the password (at least 10
                                      characters), or reads it from the first line of
                                      standard input
  staff list                          every staff login
  staff remove <email>                removes the login and signs out its desks
  holidays list [--year <Y>]          the public holidays of the year (this year)
  holidays import <file.ics> [--confirm keep|cancel]
                                      adds the all-day events of an iCalendar file
                                      (such as the government's) as public holidays
  doctors export <file.csv> [--clinic <ClinicID>]
                                      the roster as CSV (see README for the columns)
  doctors import <file.csv> [--clinic <ClinicID>] [--confirm keep|cancel]
                 [--duplicates add]   adds and changes doctors from a CSV roster: all
                                      rows or none; bookings the new hours leave out
                                      are listed, and kept or cancelled with --confirm;
                                      a new doctor named as one of its clinic is
                                      refused, or added with --duplicates add
  doctors unretire <DoctorID>         brings a retired doctor back: in the search,
                                      the favourites that still hold it and the
                                      schedule again, with the hours it had
${BACKUP_HELP}
  help                                this text

Numbers are today's queue numbers of that doctor (BookNO), as the patient's
app shows them. The database is the one in DATABASE_URL, or else in DB_PATH
(default data/clinic.db).`;

/**
 * The error whose message main prints plainly, with exit code 1; other errors are thrown on.
 * Refusals that come from other modules (a calendar, a roster, a backup, bookings in the way) are
 * therefore turned into this class before they leave runClinic.
 */
export class UsageError extends Error {}

/**
 * Accepts 1 to 999999999 and names the argument `what` in the error. "007" gives 7, while "0",
 * "-3", "1.5", an empty text and a missing argument are refused.
 */
function positive(text: string | undefined, what: string): number {
  // The pattern comes before Number(), which would also take forms such as "1e3", "0x10" or " 5".
  if (!text || !/^[0-9]{1,9}$/.test(text) || Number(text) < 1)
    throw new UsageError(`${what} must be a positive whole number, not "${text ?? ''}"`);
  return Number(text);
}

/** A file's bytes, as they are: an import reads their encoding itself. */
function readFile(file: string): Uint8Array {
  try {
    // Without an encoding, readFileSync gives a Buffer, which is a Uint8Array, so nothing is
    // decoded here.
    return fs.readFileSync(file);
  } catch {
    // A missing file, a directory and a file without read permission get the same message.
    throw new UsageError(`Cannot read ${file}.`);
  }
}

/**
 * Looks the doctor up before a command does its work, so an unknown id ends as a UsageError. The
 * two names are made printable here once, and the callers put them into their messages as they
 * are; the other fields pass through unchanged.
 */
async function doctorOf(db: Database, id: number) {
  const doctor = await doctorWithClinic(db, id);
  if (!doctor) throw new UsageError(`There is no doctor ${id}.`);
  return { ...doctor, name: printable(doctor.name), clinic_name: printable(doctor.clinic_name) };
}

/**
 * Moves the queue on inside writeQueueChange, then reads the queue again to word the answer. The
 * day comes from `at`, so the change and the reads after it concern the same Hong Kong date even
 * if midnight passes meanwhile.
 */
async function call(db: Database, doctorId: number, at: Date, events: QueueEvents): Promise<string> {
  const today = hkMoment(at);
  const doctor = await doctorOf(db, doctorId);
  const called = await writeQueueChange(db, events, async (trx, touch) => {
    const number = await callNext(trx, doctorId, today.ymd, at);
    // callNext gives undefined when nobody is waiting. The queue is then left untouched, so no
    // change is reported for a call that changed nothing.
    if (number !== undefined) touch(doctorId, today.ymd);
    return number;
  });
  const { calling_no, last_no } = await queueDay(db, doctorId, today.ymd);
  // A doctor without an entry in the map has nobody waiting.
  const waiting = (await waitingCounts(db, [doctorId], today.ymd)).get(doctorId) ?? 0;
  if (called === undefined) {
    // Two cases end without a call: no number was issued today (last_no is 0), or numbers were
    // issued but none is waiting. In the second the number called before stays, and the message
    // gives it.
    if (last_no === 0) return `Nobody has a number for ${doctor.name} today.`;
    return `Nobody is waiting for ${doctor.name}; number ${callingNumber({ calling_no }) ?? 'none'} stays called (last number issued: ${last_no}).`;
  }
  return `Now calling number ${called} for ${doctor.name}. Still waiting: ${waiting}.`;
}

/**
 * Serves both `arrived` and `seen`. The queue number is first resolved to a booking, and the
 * change is then made by the booking's id. The outcome has two shapes, one for a cancelled booking
 * and one with `changed` and `state`.
 */
async function mark(
  db: Database,
  state: typeof ARRIVED | typeof SEEN,
  bookNo: number,
  doctorId: number,
  today: HkMoment,
  events: QueueEvents,
  at: Date,
): Promise<string> {
  const doctor = await doctorOf(db, doctorId);
  // A queue number means something only together with its doctor and day, so all three go into the
  // lookup.
  const booking = await bookingByNumber(db, doctorId, today.ymd, bookNo);
  if (!booking) throw new UsageError(`${doctor.name} has no number ${bookNo} today.`);
  const result = await writeQueueChange(db, events, async (trx, touch) => {
    const marked = await markBooking(trx, booking.id, state, at);
    // Marking a booking with a state that changes nothing does not touch the queue, so repeating
    // the command announces nothing. The `in` test is needed because the cancelled shape may lack
    // `changed`.
    if ('changed' in marked && marked.changed) touch(doctorId, today.ymd);
    return marked;
  });
  // Has to come before the lines below: once this shape is ruled out, `changed` and `state` can be
  // read from the result.
  if ('cancelled' in result) throw new UsageError(`Number ${bookNo} was cancelled.`);
  const patient = printable(booking.patient_name);
  // Names the state in the result rather than the one asked for, so the message stays right where
  // the two differ.
  if (!result.changed) return `Number ${bookNo} (${patient}) is already ${STATE_NAMES[result.state]}.`;
  return `Number ${bookNo} (${patient}) is now ${STATE_NAMES[state]}.`;
}

/**
 * Prints a heading of three lines and then one row for each booking of the day. It writes nothing
 * to the queue.
 */
async function queue(db: Database, doctorId: number, today: HkMoment): Promise<string> {
  const doctor = await doctorOf(db, doctorId);
  // The calendar is loaded for lists of doctors and days, here one of each. The holiday mark and
  // the hours are both taken from these facts, so the heading cannot contradict itself.
  const facts = (await calendarOf(db, [doctorId], [today.ymd])).facts(doctorId, today.ymd);
  const holiday = facts.holiday;
  const hours = hoursOn(doctor, today, facts);
  const { calling_no, last_no } = await queueDay(db, doctorId, today.ymd);
  const waiting = (await waitingCounts(db, [doctorId], today.ymd)).get(doctorId) ?? 0;
  const rows = await dayBookings(db, doctorId, today.ymd);
  const lines = [
    `${doctor.name}, ${doctor.clinic_name}`,
    `${dateText(today.ymd)} (${WEEKDAY_ZH[today.weekday]})${holiday ? ', public holiday' : ''}: ${hours ? `hours ${timeText(hours.start)}-${timeText(hours.end)}` : 'not consulting today'}`,
    `Calling: ${calling_no || 'nobody yet'}   Last number issued: ${last_no || 'none'}   Waiting: ${waiting}`,
  ];
  // The heading is still printed on a day without bookings, since it tells the hours and whether
  // the doctor consults.
  if (rows.length === 0) return [...lines, '', 'No bookings today.'].join('\n');
  lines.push('', '    No.  State      Time         Patient               Tel           Follow-up');
  for (const r of rows) {
    // An empty booking time is shown as "same day".
    const time = bookingTime(r) || 'same day';
    // The widths here must match the heading row above. Name and telephone are cut before they are
    // padded, to 20 and 12 characters, so a long one does not push the later columns along. A
    // state without a name is printed as its raw value, and trimEnd drops the padding left when
    // the last column is empty.
    lines.push(
      `${r.book_no === calling_no ? ' >' : '  '} ${String(r.book_no).padStart(4)}  ${STATE_NAMES[r.state]?.padEnd(9) ?? String(r.state).padEnd(9)}  ${time.padEnd(11)}  ${printable((r.patient_name || (r.walk_in ? 'walk-in' : '')).slice(0, 20)).padEnd(20)}  ${printable(r.patient_tel.slice(0, 12)).padEnd(12)}  ${printable(r.patient_no)}`.trimEnd(),
    );
  }
  return lines.join('\n');
}

/** Lists the enquiries not listed before (every one with `all`), which then count as dealt with: the desk reads them here. */
async function enquiries(db: Database, all: boolean): Promise<string> {
  const rows = await takeEnquiries(db, all);
  // Undefined means the table is absent, which is told apart from a table with no rows to list.
  if (rows === undefined) return 'This database has no enquiries table yet.';
  if (rows.length === 0) return all ? 'No enquiries.' : 'No new enquiries.';
  // Null and undefined become an empty text instead of the words "null" or "undefined".
  const raw = (v: unknown) => (v == null ? '' : `${v as string | number}`);
  const text = (v: unknown) => printable(raw(v));
  const lines: string[] = [];
  for (const r of rows) {
    // Empty parts are dropped before joining, and the angle brackets are added only around an
    // e-mail that is there. A row with just a mobile number shows that number alone, without "<>"
    // or stray spaces.
    const who = [text(r.name), text(r.email) && `<${text(r.email)}>`, text(r.mobile)]
      .filter(Boolean)
      .join(' ');
    lines.push(`#${text(r.id)}  ${text(r.created_at)}  ${who}`);
    // Indented, so that no line of a message reads as an enquiry's first line.
    for (const line of printableLines(raw(r.message))) lines.push(`    ${line}`);
  }
  return lines.join('\n');
}

async function clinics(db: Database): Promise<string> {
  const rows = await listClinics(db);
  if (rows.length === 0) return 'No clinics.';
  // The ids are padded to eight places, the width of the heading "ClinicID", so they line up under
  // it.
  return ['  ClinicID  Name', ...rows.map((c) => `  ${String(c.id).padStart(8)}  ${c.name}`)].join('\n');
}

/** A staff password within its length, or the UsageError that says which bound it missed. */
function checkStaffPassword(password: string): void {
  // Both bounds are inclusive: a password of exactly the minimum or the maximum length passes.
  if (password.length < STAFF_PASSWORD_MIN)
    throw new UsageError(`The password must have at least ${STAFF_PASSWORD_MIN} characters.`);
  if (password.length > STAFF_PASSWORD_MAX)
    throw new UsageError(`The password must have at most ${STAFF_PASSWORD_MAX} characters.`);
}

/**
 * Handles add, list and remove. Adding checks everything it can before it asks for the password,
 * then stores the hash, then records the change.
 */
async function staff(db: Database, args: string[], at: Date, io: ClinicIo): Promise<string> {
  // A missing e-mail becomes an empty text, which `add` refuses by its rule and `remove` by its
  // own check; `list` does not look at it.
  const [sub, email = '', ...rest] = args;
  switch (sub) {
    case 'add': {
      // The length is tested first, so an overlong text never reaches the pattern.
      if (email.length > EMAIL_MAX || !EMAIL_RULE.test(email))
        throw new UsageError(`"${email}" is not an e-mail address.`);
      const i = rest.indexOf('--clinic');
      // An option's value is the word after it. When --clinic is the last word this is undefined,
      // and the command is refused as if the option were absent.
      const which = i >= 0 ? rest[i + 1] : undefined;
      if (!which)
        throw new UsageError('Say which clinic: --clinic <ClinicID>, or --clinic all for every clinic.');
      // Three outcomes are kept apart: null for "all", a row for a clinic that was found,
      // undefined for an id without a clinic. The next line must therefore compare with undefined;
      // a plain falsy test would refuse "all" as well.
      const clinic = which === 'all' ? null : await clinicById(db, positive(which, '--clinic'));
      if (clinic === undefined) throw new UsageError(`There is no clinic ${which}. \`clinics\` lists them.`);
      const r = rest.indexOf('--role');
      const role = r >= 0 ? rest[r + 1] : 'desk';
      // The default applies only when --role is absent. With --role as the last word the role is
      // undefined and is refused here, rather than quietly becoming desk.
      if (role !== 'desk' && role !== 'admin')
        throw new UsageError(`--role is desk or admin, not "${role ?? ''}".`);
      // Tested before the password is asked for, so nobody types one for a login that cannot be
      // added.
      if (await staffByEmail(db, email))
        throw new UsageError(
          `${email} already has a staff login; \`staff remove ${email}\` first to replace it.`,
        );
      // The reader is optional in ClinicIo, so a caller of runClinic that passes none can run the
      // other commands but not this one.
      if (!io.readPassword) throw new UsageError('No way to read a password here.');
      const password = await io.readPassword(rest.includes('--password-stdin'));
      // Needed although the terminal prompt checks as well: a password from standard input, or
      // from another caller's reader, arrives here unchecked.
      checkStaffPassword(password);
      await addStaff(
        db,
        { email, pwdHash: await hashPassword(password), clinicId: clinic?.id ?? null, role },
        at,
      );
      // Reached only after the login was stored. The entry notes that a password was set, but
      // holds neither the password nor its hash.
      await recordChange(db, COMMAND, {
        clinicId: clinic?.id ?? null,
        action: 'staff.add',
        target: email,
        after: { email, clinicId: clinic?.id ?? null, role, password: 'changed' },
      });
      return `Added ${role === 'admin' ? 'an admin' : 'a desk'} login for ${email} at ${clinic ? `${clinic.name} (clinic ${clinic.id})` : 'every clinic'}. It signs in at /desk/.`;
    }
    case 'list': {
      const rows = await listStaff(db, null);
      if (rows.length === 0) return 'No staff logins.';
      return rows
        .map(
          (r) =>
            `${r.email}  ${r.role}  ${r.clinic_id === null ? 'every clinic' : `${r.clinic_name} (clinic ${r.clinic_id})`}  added ${r.created_at.slice(0, 10)}`,
        )
        .join('\n');
    }
    case 'remove':
      if (!email) throw new UsageError('Say whose login to remove: staff remove <email>.');
      // Must come before the removal, which would otherwise leave the group without an admin for
      // every clinic.
      if (await isLastGroupAdmin(db, email))
        throw new UsageError(
          `${email} is the last admin of every clinic; add another (staff add … --clinic all --role admin) first.`,
        );
      // A falsy result means there was no such login; throwing here keeps a removal that did not
      // happen out of the audit record.
      if (!(await removeStaff(db, email))) throw new UsageError(`${email} has no staff login.`);
      await recordChange(db, COMMAND, {
        clinicId: null,
        action: 'staff.remove',
        target: email,
        before: { email },
      });
      return `Removed the staff login of ${email}; its desks are signed out.`;
    default:
      throw new UsageError(`Unknown staff command "${sub ?? ''}": add, list or remove.\n\n${HELP}`);
  }
}

/** Runs a back-office change as the command, a --confirm of the bookings it touches given or not. */
async function asCommand<T>(rest: string[], run: (confirmation: Confirmation) => Promise<T>): Promise<T> {
  // The change is tried first without a decision. If it is refused with status 409, the bookings
  // in that answer are either listed for the user or, with --confirm, passed back in a second run.
  const i = rest.indexOf('--confirm');
  const confirm = i >= 0 ? rest[i + 1] : undefined;
  if (confirm !== undefined && confirm !== 'keep' && confirm !== 'cancel')
    throw new UsageError(`--confirm is keep or cancel, not "${confirm}".`);
  try {
    // Claims that no bookings have been shown. A change that touches none goes through on this
    // first run, and a --confirm given with it is then not used.
    return await run({ shown: [], reason: null });
  } catch (err) {
    // Other errors pass through unchanged; doctors relies on this to catch RosterRefused itself.
    if (!(err instanceof ApiError && err.status === 409)) throw err;
    const affected = (err.body as { affected: ReturnType<typeof affectedJson>[] }).affected;
    // The ids just received are passed as the ones shown, so the decision covers exactly those
    // bookings. If the refusal named bookings 12 and 15, `shown` is [12, 15].
    if (confirm) return run({ confirm, shown: affected.map((b) => b.bookId), reason: null });
    const lines = affected.map(
      (b) =>
        `  ${printable(b.doctorName)} (doctor ${b.doctorId})  ${b.day}  No. ${b.number}  ${b.time ?? 'same day'}  ${printable(b.patient)}  ${printable(b.tel)}`,
    );
    throw new UsageError(
      [
        `Nothing changed: ${affected.length} booking(s) ahead would lose their place:`,
        ...lines,
        'Run again with --confirm keep (the clinic will phone them) or --confirm cancel.',
      ].join('\n'),
    );
  }
}

async function holidays(
  db: Database,
  sub: string | undefined,
  rest: string[],
  at: Date,
  events: QueueEvents,
) {
  const today = hkMoment(at);
  if (sub === 'list') {
    const i = rest.indexOf('--year');
    // The default is the current year in Hong Kong, which near New Year can differ from the year
    // where the computer's clock is set.
    const year = i >= 0 ? rest[i + 1] : String(today.year);
    if (!year || !/^[0-9]{4}$/.test(year))
      throw new UsageError(`--year is a year such as 2027, not "${year ?? ''}".`);
    const rows = await holidaysOfYear(db, Number(year));
    // Counted from today whatever year is listed, so the warning can appear under a past year too,
    // and also when the year has no holidays.
    const ahead = await holidayDaysAhead(db, today.ymd);
    const warning =
      ahead < HOLIDAYS_AHEAD_MIN_DAYS
        ? [`Warning: public holidays are known only ${ahead} days ahead; import the next years' calendar.`]
        : [];
    if (rows.length === 0) return [`No public holidays in ${year}.`, ...warning].join('\n');
    return [...rows.map((h) => `${dateText(h.ymd)}  ${printable(h.name)}`), ...warning].join('\n');
  }
  if (sub === 'import') {
    const file = rest[0];
    // The file must be the first word after `import`. In `holidays import --confirm keep` the
    // option is not mistaken for a file name.
    if (!file || file.startsWith('--')) throw new UsageError('Name the file: holidays import <file.ics>.');
    const bytes = readFile(file);
    let found: Awaited<ReturnType<typeof holidaysOfFile>>;
    try {
      // The file is parsed once, before asCommand, so a second run with a confirmation applies the
      // same holidays as the first.
      found = await holidaysOfFile(bytes);
    } catch (err) {
      if (!(err instanceof CalendarRefused)) throw err;
      throw new UsageError(`Nothing written; ${file}: ${err.message}`);
    }
    // The clock handed over is fixed at the command's own moment, so both runs of asCommand see
    // the same time.
    const result = await asCommand(rest, (confirmation) =>
      importHolidayFile({ db, clock: { now: () => at }, events }, COMMAND, found, confirmation),
    );
    return `Added ${result.added} public holidays; ${result.skipped} were known already.`;
  }
  throw new UsageError(`Unknown holidays command "${sub ?? ''}": list or import.`);
}

/** Brings a retired doctor back, as 復職 in the back office does. */
async function unretire(db: Database, id: string | undefined, at: Date, events: QueueEvents) {
  const doctor = await doctorOf(db, positive(id, 'DoctorID'));
  const back = await unretireDoctor({ db, clock: { now: () => at }, events }, COMMAND, doctor);
  const who = `${doctor.name} (doctor ${doctor.id}, ${doctor.clinic_name})`;
  // A doctor who is not retired is no error: the command says so and ends normally.
  return back
    ? `${who} is back: in the search, the favourites that still hold it and the schedule.`
    : `${who} is not retired; nothing changed.`;
}

async function doctors(db: Database, sub: string | undefined, rest: string[], at: Date, events: QueueEvents) {
  // Handled before the file checks, because its argument is a doctor's id and not a file name.
  if (sub === 'unretire') return unretire(db, rest[0], at, events);
  const file = rest[0];
  if (!file || file.startsWith('--'))
    throw new UsageError(`Name the file: doctors ${sub ?? 'export'} <file.csv>.`);
  const i = rest.indexOf('--clinic');
  // Undefined means that --clinic was not given. An option without a value goes to `positive` as
  // undefined and is refused, so a forgotten id does not widen the command to every clinic.
  const clinicId = i >= 0 ? positive(rest[i + 1], '--clinic') : undefined;
  if (clinicId !== undefined && !(await clinicById(db, clinicId)))
    throw new UsageError(`There is no clinic ${clinicId}. \`clinics\` lists them.`);
  if (sub === 'export') {
    const csv = await exportRoster(db, null, clinicId);
    // Unlike a backup, this replaces a file that is already there.
    fs.writeFileSync(file, csv);
    // Takes off the heading row and the empty piece after the last line end. With three doctors
    // the split gives five pieces, and 5 - 2 = 3.
    return `Wrote ${csv.split('\r\n').length - 2} doctors to ${file}.`;
  }
  if (sub === 'import') {
    // Read once, before asCommand, so both of its runs import the same bytes even if the file
    // changes on disk in between.
    const bytes = readFile(file);
    const j = rest.indexOf('--duplicates');
    const duplicates = j >= 0 ? rest[j + 1] : undefined;
    if (duplicates !== undefined && duplicates !== 'add')
      throw new UsageError(`--duplicates is add, not "${duplicates}".`);
    try {
      const { created, updated } = await asCommand(rest, (confirmation) =>
        importRoster(
          { db, clock: { now: () => at }, events },
          COMMAND,
          clinicId ?? null,
          bytes,
          confirmation,
          { duplicates: duplicates === 'add' },
        ),
      );
      return `Added ${created} doctors and changed ${updated}.`;
    } catch (err) {
      if (!(err instanceof RosterRefused)) throw err;
      const place = (e: RosterRefused['errors'][number]) =>
        e.line === 0 ? '' : `line ${e.line}${e.field ? `, ${e.column} (${e.field})` : ''}: `;
      throw new UsageError(
        [
          `Nothing written; ${file} has ${err.errors.length} error(s):`,
          ...err.errors.map((e) => `  ${place(e)}${e.message}`),
          ...(err.duplicates
            ? ['If these are other doctors of the same names, run again with --duplicates add.']
            : []),
        ].join('\n'),
      );
    }
  }
  throw new UsageError(`Unknown doctors command "${sub ?? ''}": export, import or unretire.`);
}

/** What a command may need from around it. */
export interface ClinicIo {
  /** Told of the queues the command changes (the server's hub when it runs inside the server). */
  events?: QueueEvents;
  /** The new password of `staff add`: from standard input with `fromStdin`, or asked for. */
  readPassword?: (fromStdin: boolean) => Promise<string>;
}

/** Runs one desk command and returns what to print; a UsageError says what was wrong. */
export async function runClinic(
  db: Database,
  args: string[],
  at: Date = new Date(),
  io: ClinicIo = {},
): Promise<string> {
  // `today` and `at` describe one moment, and the handlers get them from here instead of reading
  // the clock again, so one command never works on two dates.
  const today = hkMoment(at);
  // Without a hub from the caller, the handlers still get one to report to, so they need no test
  // for its absence.
  const events = io.events ?? localQueueEvents();
  // For `arrived 12 --doctor 3`, `first` is "12" and `rest` is ["--doctor", "3"], so the option
  // below finds "3".
  const [command, first, ...rest] = args;
  const option = (name: string) => {
    const i = rest.indexOf(name);
    return i >= 0 ? rest[i + 1] : undefined;
  };
  switch (command) {
    case 'call':
      return call(db, positive(first, 'DoctorID'), at, events);
    case 'arrived':
    case 'seen':
      return mark(
        db,
        command === 'arrived' ? ARRIVED : SEEN,
        positive(first, 'BookNO'),
        positive(option('--doctor'), '--doctor'),
        today,
        events,
        at,
      );
    case 'queue':
      return queue(db, positive(first, 'DoctorID'), today);
    case 'enquiries':
      return enquiries(db, first === '--all');
    case 'clinics':
      return clinics(db);
    case 'staff':
      // Gets the words after the command undivided, since staff splits them itself; backup does
      // likewise, because "--" may stand anywhere among them.
      return staff(db, args.slice(1), at, io);
    case 'backup':
      return backup(db, args.slice(1));
    case 'holidays':
      return holidays(db, first, rest, at, events);
    case 'doctors':
      return doctors(db, first, rest, at, events);
    // main answers these through helpAsked before it opens a database; the cases here serve other
    // callers of runClinic.
    case undefined:
    case 'help':
    case '--help':
      return HELP;
    default:
      throw new UsageError(`Unknown command "${command}".\n\n${HELP}`);
  }
}

/** Whether `backup`'s arguments ask for its help: --help or -h, before any "--". */
function backupHelpAsked(args: string[]): boolean {
  // In `backup -- -h` the "--" is at index 0, so no word before it is searched and "-h" is left to
  // be a file name.
  const end = args.indexOf('--');
  return (end < 0 ? args : args.slice(0, end)).some((a) => a === '--help' || a === '-h');
}

/**
 * The one file `backup` is given. An option it does not know is refused,
 * never taken for a file name; after "--" a name is taken as it is.
 */
function backupFile(args: string[]): string {
  const end = args.indexOf('--');
  // A lone "-" starts with a dash too, so it is refused as an option and not read as standard
  // output.
  const unknown = (end < 0 ? args : args.slice(0, end)).find((a) => a.startsWith('-'));
  if (unknown !== undefined) throw new UsageError(`backup has no option ${unknown}.\n\n${BACKUP_HELP}`);
  // Only the first "--" is taken out; a second one counts as a file name. For `-- -x.db` the list
  // is ["-x.db"].
  const files = end < 0 ? args : [...args.slice(0, end), ...args.slice(end + 1)];
  if (files.length === 0) throw new UsageError('Name the file to write the backup to: backup <file>.');
  if (files.length > 1) throw new UsageError(`backup writes one file, not ${files.length}: backup <file>.`);
  return files[0];
}

/** The help `args` ask for, which needs no database; undefined when they ask for none. */
export function helpAsked(args: string[]): string | undefined {
  // main asks this before it looks for the database, so the help can be read before there is one.
  if (!args[0] || ['help', '--help'].includes(args[0])) return HELP;
  if (args[0] === 'backup' && backupHelpAsked(args.slice(1))) return BACKUP_HELP;
  return undefined;
}

async function backup(db: Database, args: string[]): Promise<string> {
  // main has already answered this; the test here covers runClinic called from elsewhere.
  if (backupHelpAsked(args)) return BACKUP_HELP;
  const file = backupFile(args);
  try {
    const done = await backUp(db, file);
    // Bytes are divided by 1024 twice: 5242880 bytes print as 5.0 MB.
    return `Backed up to ${done.file} (${(done.bytes / 1024 / 1024).toFixed(1)} MB).`;
  } catch (err) {
    // Refusals, such as a file that exists already, become usage errors; a failure of the copy
    // itself is thrown on.
    if (err instanceof BackupRefused) throw new UsageError(err.message);
    throw err;
  }
}

/** The first line of standard input, without its line end. */
async function firstLineOfStdin(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    // Stops at the first line end, so a pipe that stays open does not hold the command up. Leaving
    // the loop also closes the stream, so standard input cannot be read a second time. Input
    // without a line end is read to its end.
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

/** Asks on the terminal without showing what is typed. */
function askHidden(question: string): Promise<string> {
  // Works in raw mode, where the terminal neither echoes keys nor handles them itself, so Enter,
  // backspace and Ctrl+C are dealt with below. It needs a real terminal, which readPassword checks
  // first.
  const stdin = process.stdin;
  return new Promise((resolve, reject) => {
    let text = '';
    // Runs on both ways out. A listener left behind would also collect the second prompt's keys,
    // raw mode left on would leave the shell without echo, and an unpaused stdin would keep the
    // process alive. The line break stands in for the Enter that was not echoed.
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stdout.write('\n');
    };
    const onData = (chunk: string) => {
      // One chunk can hold several characters, as after a paste. What follows Enter in the same
      // chunk is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          finish();
          resolve(text);
          return;
        }
        // Ctrl+C and Ctrl+D. In raw mode Ctrl+C arrives as a character and raises no signal, so
        // without this case the prompt could not be left.
        if (ch === '\u0003' || ch === '\u0004') {
          finish();
          reject(new UsageError('Cancelled.'));
          return;
        }
        text = ch === '\u007f' || ch === '\b' ? text.slice(0, -1) : text + ch;
      }
    };
    process.stdout.write(question);
    // Makes the chunks strings, which the loop above needs, and keeps a character whose bytes
    // arrive in two chunks whole.
    stdin.setEncoding('utf8');
    stdin.setRawMode(true);
    stdin.resume();
    stdin.on('data', onData);
  });
}

async function readPassword(fromStdin: boolean): Promise<string> {
  if (fromStdin) return firstLineOfStdin();
  // isTTY is not set when input is piped or redirected; raw mode is not available then.
  if (!process.stdin.isTTY)
    throw new UsageError('No terminal to ask for the password on: give it with --password-stdin.');
  const password = await askHidden(`Password (at least ${STAFF_PASSWORD_MIN} characters): `);
  // A password too short or too long is said at once, not after typing it a second time.
  checkStaffPassword(password);
  // Compared with the first entry, which has passed the length check, so the second needs none of
  // its own.
  if ((await askHidden('The same password again: ')) !== password)
    throw new UsageError('The two passwords differ; nothing was added.');
  return password;
}

async function main(): Promise<void> {
  let dbPath: string;
  try {
    dbPath = readSettings().database;
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      // Bad settings end with code 2, while a wrong command or a missing database ends with 1, so
      // a script can tell them apart.
      process.exit(2);
    }
    throw err;
  }
  const args = process.argv.slice(2);
  const help = helpAsked(args);
  if (help !== undefined) {
    console.log(help);
    return;
  }
  // A PostgreSQL URL and ":memory:" name no file, so the test is skipped for them. For a SQLite
  // path it stops a mistyped name before anything is opened.
  if (!isPostgresUrl(dbPath) && dbPath !== ':memory:' && !fs.existsSync(dbPath)) {
    console.error(`No database at ${dbPath}. Start the server once, or set DB_PATH.`);
    process.exit(1);
  }
  // No database to return ends the process with code 1, so `db` is set from here on.
  const db = (await openDatabaseOrSay(dbPath)) ?? process.exit(1);
  // The servers' desks and displays hear the calls made here (on SQLite they find them in the file).
  const told = sharedQueueEvents(db, { hear: false });
  // Whatever a command prints goes to the desk's terminal as text, never as control sequences.
  const safe = (text: string) => printableLines(text).join('\n');
  try {
    console.log(safe(await runClinic(db, args, new Date(), { readPassword, events: told.events })));
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    console.error(safe(err.message));
    // Sets the code without process.exit(), which would end the process before the `finally` block
    // could close things.
    process.exitCode = 1;
  } finally {
    // The event hub was made with `db`, so it is stopped while the database is still open. Both
    // lines run after a failed command too.
    await told.stop();
    await db.destroy();
  }
}

// Runs main only when this module is the script that was started, so importing runClinic or
// helpAsked starts nothing. The path is turned into a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
