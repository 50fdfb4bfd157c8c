// 醫生名單 CSV: the roster out to a spreadsheet and back in.
import { useEffect, useRef, useState } from 'preact/hooks';
import { DESK_MSG } from '../lang/texts.ts';
import { AdminFailure, adminGet, adminUpload } from './api.ts';
import { confirmQuery, ResultLine, useBookingsPrompt, useResult } from './common.tsx';
import type { AdminPageProps } from './pages.ts';
import type { AdminClinic, RowError } from '../../common/schemas/admin.ts';

/**
 * Picking a file leads through importFile to send, which uploads it by way of the bookings prompt.
 * A failure comes back to the callback given to useBookingsPrompt, which sorts it into a plain
 * refusal, a whole-file message or a table of rows. The button for names met before calls send
 * again with the same file.
 */
export function RosterPage({ onFailed }: AdminPageProps) {
  const [clinics, setClinics] = useState<AdminClinic[]>([]);
  const [clinic, setClinic] = useState('');
  const [rows, setRows] = useState<RowError[]>([]);
  /** The file refused only for names met before, which the admin may add all the same. */
  const [sameNames, setSameNames] = useState<Blob | undefined>(undefined);
  // The file of the latest upload, kept for the failure callback, which is given only the error. A
  // ref suffices because nothing drawn depends on it.
  const sending = useRef<Blob | undefined>(undefined);
  const result = useResult(onFailed);
  const { run, prompt } = useBookingsPrompt((err) => {
    // Only a 4xx that carries rows can fill the table; any other failure goes to the result line's
    // own handling.
    if (!(err instanceof AdminFailure && err.status >= 400 && err.status < 500 && err.rows.length > 0))
      return result.refused(err);
    // A file refused as a whole (its encoding, its size) is said in the line alone.
    const whole = err.rows.find((r) => r.line === 0);
    // Returns before the rows are set; send has already emptied them, so no table from an earlier
    // file remains.
    if (whole) return result.refuse(whole.message);
    setRows(err.rows);
    // Keeps the file only when the server flags the refusal as duplicates, and that is what shows
    // the button to add anyway.
    setSameNames(err.duplicates ? sending.current : undefined);
    result.refuse(DESK_MSG.rosterRefused(err.rows.length));
  });
  useEffect(() => {
    adminGet<AdminClinic[]>('/clinics').then(setClinics, onFailed);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  }, []);
  /** Sends the file as it is (its bytes: the server reads their encoding); `duplicates` adds new doctors of names met before. */
  const send = (file: Blob, duplicates: boolean) => {
    // Everything the last upload left is cleared before the new one starts, so old errors cannot
    // be taken for this file's, even while the bookings prompt waits.
    result.clear();
    setRows([]);
    setSameNames(undefined);
    sending.current = file;
    // The callback may run a second time, with the answer about bookings in c. It holds file and
    // duplicates from this call, so the repeat sends the same bytes with the same choice.
    void run(async (c) => {
      // The separator depends on what comes first: ?duplicates=add&confirm=keep&affected=b1 when
      // names are added anyway, ?confirm=keep&affected=b1 when not.
      const query = duplicates ? `?duplicates=add${confirmQuery(c, '&')}` : confirmQuery(c);
      const r = await adminUpload<{ created: number; updated: number }>(
        `/doctors.csv${query}`,
        file,
        'text/csv',
      );
      result.done(DESK_MSG.rosterImported(r.created, r.updated));
    });
  };
  const importFile = (e: Event) => {
    const input = e.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    // A change that leaves no file chosen does nothing, and the last result stays on the page.
    if (!file) return;
    // Emptied so that picking the same file again, say after correcting it, still fires a change
    // event. The File has to be taken out first, as this also empties input.files.
    input.value = '';
    send(file, false);
  };
  // An empty clinic means no filter: the link then has no clinicId, while choosing clinic 2 adds
  // ?clinicId=2.
  const href = `/desk/api/admin/doctors.csv${clinic ? `?clinicId=${clinic}` : ''}`;
  return (
    <>
      <h3>{DESK_MSG.rosterExport}</h3>
      <div class="admin-form">
        <div class="field">
          <label for="roster-clinic">{DESK_MSG.clinicLabel}</label>
          <select id="roster-clinic" value={clinic} onChange={(e) => setClinic(e.currentTarget.value)}>
            {clinics.length > 1 && <option value="">{DESK_MSG.allClinics}</option>}
            {clinics.map((c) => (
              <option key={c.clinicId} value={c.clinicId}>
                {c.name}
              </option>
            ))}
          </select>
        </div>
        <div>
          <a class="button-link" href={href} download>
            {DESK_MSG.rosterDownload}
          </a>
        </div>
      </div>
      <h3>{DESK_MSG.rosterImport}</h3>
      <p>{DESK_MSG.rosterIntro}</p>
      <p>{DESK_MSG.rosterAccepts}</p>
      <label class="file-pick">
        {DESK_MSG.pickCsv}
        <input type="file" accept=".csv,text/csv" onChange={(e) => void importFile(e)} />
      </label>
      {prompt}
      <ResultLine result={result} />
      {rows.length > 0 && (
        <div class="table-wrap">
          <table class="admin-table">
            <caption>{DESK_MSG.rosterErrors}</caption>
            <thead>
              <tr>
                <th scope="col">{DESK_MSG.rosterPlace}</th>
                <th scope="col">{DESK_MSG.rosterError}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r, i) => (
                <tr key={i}>
                  <td>{DESK_MSG.rosterAt(r.line, r.column, r.field)}</td>
                  <td>{r.message}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {sameNames && (
        <div class="row-buttons">
          <p>{DESK_MSG.rosterSameNames}</p>
          <button type="button" class="plain" onClick={() => send(sameNames, true)}>
            {DESK_MSG.addAnyway}
          </button>
        </div>
      )}
    </>
  );
}
