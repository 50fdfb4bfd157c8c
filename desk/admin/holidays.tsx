// 公眾假期: the holidays of a year, added, removed, imported from a calendar file.
import { DESK_MSG } from '../lang/texts.ts';
import { useEffect, useState } from 'preact/hooks';
import { adminGet, adminSend, adminUpload, type FieldError } from './api.ts';
import {
  confirmQuery,
  FieldNote,
  fieldErrorsOf,
  invalid,
  ResultLine,
  useBookingsPrompt,
  useConfirm,
  useResult,
} from './common.tsx';
import type { AdminPageProps } from './pages.ts';

/**
 * The part of the server's answer the page uses. A date is text such as 2026-05-01 and serves as
 * the list key and as the last part of the delete path, so it has to be unique within a year. A
 * null warning shows no alert.
 */
interface Year {
  year: number;
  holidays: { date: string; name: string }[];
  warning: string | null;
}

/**
 * Shows one year at a time and reads it again from the server after each change instead of editing
 * the list in place. Add, remove and import share one course: clear the result line, send through
 * run, say the outcome, then load. When bookings are in the way, run puts up the prompt and calls
 * the same function again with the choice, so each must be fit to run twice.
 */
export function HolidaysPage({ session, onFailed }: AdminPageProps) {
  // A session without a clinic belongs to an admin of all clinics. The rest get the list without
  // the form, the delete buttons or the file input.
  const group = session.clinicId === null;
  // Follows the year in the server's answer, not the one asked for, because the first request
  // names none.
  const [year, setYear] = useState<number | undefined>(undefined);
  const [page, setPage] = useState<Year | undefined>(undefined);
  const [form, setForm] = useState({ date: '', name: '' });
  const [errors, setErrors] = useState<FieldError[]>([]);
  const result = useResult(onFailed);
  // Errors that belong to a field are kept for the notes beside the inputs, while a refusal
  // without one goes to the result line.
  const { run, prompt } = useBookingsPrompt((err) => setErrors(fieldErrorsOf(err, result.refused)));
  const { ask, dialog } = useConfirm();
  // Without a year the path is plain /holidays and the server picks; with 2027 it is
  // /holidays?year=2027. A failure goes to onFailed and leaves the year on screen as it was.
  const load = (y?: number) =>
    adminGet<Year>(`/holidays${y ? `?year=${y}` : ''}`).then((p) => {
      setPage(p);
      setYear(p.year);
    }, onFailed);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  useEffect(() => void load(), []);

  const add = (e: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    result.clear();
    void run(async (c) => {
      // The choice is spread after the form. It adds nothing on the first call, then confirm and
      // affected once the prompt is answered.
      await adminSend('POST', '/holidays', { ...form, ...c });
      // Reached after a success. A refusal throws at the line above, so the typed date and name
      // stay for another try.
      setErrors([]);
      setForm({ date: '', name: '' });
      result.done(DESK_MSG.holidayAdded);
      // Reads the year on screen, not that of the new holiday: adding 2027-01-01 while 2026 is
      // shown loads 2026 again.
      await load(year);
    });
  };
  const remove = async (date: string, name: string) => {
    const sure = await ask({
      title: DESK_MSG.removeHolidayConfirm(`${date} ${name}`),
      detail: DESK_MSG.removeHolidayDetail,
    });
    // Leaves before the result line is cleared, so saying no keeps the earlier message.
    if (!sure) return;
    result.clear();
    await run(async (c) => {
      await adminSend('DELETE', `/holidays/${date}${confirmQuery(c)}`);
      result.done(DESK_MSG.holidayRemoved(date));
      await load(year);
    });
  };
  const importFile = (e: Event) => {
    // Taken while the event is being handled, as currentTarget is null once dispatch is over.
    const input = e.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    // The list can be empty, for instance when a picker is closed without a choice.
    if (!file) return;
    result.clear();
    // Picking the same file again would otherwise fire no change event. It must come after the
    // file is taken from the input; the File itself stays readable, so run can send it twice.
    input.value = '';
    void run(async (c) => {
      // The file as it is: the server reads its encoding.
      const r = await adminUpload<{ added: number; skipped: number }>(
        `/holidays/import${confirmQuery(c)}`,
        file,
        'text/calendar',
      );
      result.done(DESK_MSG.holidaysImported(r.added, r.skipped));
      await load(year);
    });
  };

  // Stands below the hooks, which have to run in the same order at each render. Until the first
  // answer arrives, the result line and dialogs are not rendered either.
  if (!page) return <p class="quiet">{DESK_MSG.loading}</p>;
  return (
    <>
      {page.warning && (
        <p class="warning" role="alert">
          {page.warning}
        </p>
      )}
      <div class="row-buttons">
        <button type="button" class="plain" onClick={() => void load(page.year - 1)}>
          {DESK_MSG.yearName(page.year - 1)}
        </button>
        <p class="year-now" aria-live="polite">
          {DESK_MSG.yearName(page.year)}
        </p>
        <button type="button" class="plain" onClick={() => void load(page.year + 1)}>
          {DESK_MSG.yearName(page.year + 1)}
        </button>
      </div>
      {page.holidays.length === 0 ? (
        <p class="quiet">{DESK_MSG.noHolidaysIn(page.year)}</p>
      ) : (
        <ul class="plain-list">
          {page.holidays.map((h) => (
            <li key={h.date}>
              {h.date} {h.name}{' '}
              {group && (
                <button
                  type="button"
                  class="plain"
                  aria-label={DESK_MSG.removeNamed(`${h.date} ${h.name}`)}
                  onClick={() => void remove(h.date, h.name)}
                >
                  {DESK_MSG.removeLabel}
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      {group && (
        <>
          <form
            class="admin-form"
            onSubmit={(e) => void add(e)}
            noValidate
            aria-labelledby="holiday-add-title"
          >
            <h3 class="wide" id="holiday-add-title">
              {DESK_MSG.addHoliday}
            </h3>
            <div class="field">
              <label for="holiday-date">{DESK_MSG.dateLabel}</label>
              <input
                type="date"
                id="holiday-date"
                value={form.date}
                onInput={(e) => setForm({ ...form, date: e.currentTarget.value })}
                {...invalid(errors, 'date', 'holiday-date-error')}
              />
              <FieldNote errors={errors} field="date" id="holiday-date-error" />
            </div>
            <div class="field">
              <label for="holiday-name">{DESK_MSG.nameLabel}</label>
              <input
                id="holiday-name"
                value={form.name}
                onInput={(e) => setForm({ ...form, name: e.currentTarget.value })}
                {...invalid(errors, 'name', 'holiday-name-error')}
              />
              <FieldNote errors={errors} field="name" id="holiday-name-error" />
            </div>
            <div>
              <button type="submit" class="primary">
                {DESK_MSG.addLabel}
              </button>
            </div>
          </form>
          <h3>{DESK_MSG.importCalendar}</h3>
          <p>{DESK_MSG.calendarIntro}</p>
          <label class="file-pick">
            {DESK_MSG.pickCalendar}
            <input type="file" accept=".ics,text/calendar" onChange={(e) => void importFile(e)} />
          </label>
        </>
      )}
      {prompt}
      <ResultLine result={result} />
      {dialog}
    </>
  );
}
