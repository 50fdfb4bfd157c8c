// 醫生名單 CSV: the roster out to a spreadsheet and back in.
import { useEffect, useState } from 'preact/hooks';
import { DESK_MSG } from '../../common/messages.ts';
import { AdminFailure, adminGet, adminUpload } from './api.ts';
import { confirmQuery, ResultLine, useBookingsPrompt, useResult } from './common.tsx';
import type { AdminPageProps } from './pages.ts';
import type { AdminClinic } from '../../common/schemas/admin.ts';

type RowError = { line: number; field: string; message: string };

export function RosterPage({ onFailed }: AdminPageProps) {
  const [clinics, setClinics] = useState<AdminClinic[]>([]);
  const [clinic, setClinic] = useState('');
  const [rows, setRows] = useState<RowError[]>([]);
  const result = useResult(onFailed);
  const { run, prompt } = useBookingsPrompt((err) => {
    if (err instanceof AdminFailure && err.status === 400 && err.rows.length > 0) {
      setRows(err.rows);
      result.refuse(DESK_MSG.rosterRefused(err.rows.length));
    } else result.refused(err);
  });
  useEffect(() => {
    adminGet<AdminClinic[]>('/clinics').then(setClinics, onFailed);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  }, []);
  const importFile = async (e: Event) => {
    const input = e.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) return;
    const text = await file.text();
    input.value = '';
    result.clear();
    setRows([]);
    void run(async (c) => {
      const r = await adminUpload<{ created: number; updated: number }>(
        `/doctors.csv${confirmQuery(c)}`,
        text,
        'text/csv',
      );
      result.done(DESK_MSG.rosterImported(r.created, r.updated));
    });
  };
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
                <th scope="col">{DESK_MSG.rosterLine}</th>
                <th scope="col">{DESK_MSG.rosterColumn}</th>
                <th scope="col">{DESK_MSG.rosterError}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r, i) => (
                <tr key={i}>
                  <td>{r.line}</td>
                  <td>{r.field}</td>
                  <td>{r.message}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </>
  );
}
