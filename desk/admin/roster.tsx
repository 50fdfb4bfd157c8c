// 醫生名單 CSV: the roster out to a spreadsheet and back in.
import { useEffect, useState } from 'preact/hooks';
import { AdminFailure, adminGet, adminUpload } from './api.ts';
import { confirmQuery, Said, useBookingsPrompt } from './common.tsx';
import type { AdminPageProps } from './pages.ts';
import type { AdminClinic } from './types.ts';

type RowError = { line: number; field: string; message: string };

export function RosterPage({ onFailed }: AdminPageProps) {
  const [clinics, setClinics] = useState<AdminClinic[]>([]);
  const [clinic, setClinic] = useState('');
  const [rows, setRows] = useState<RowError[]>([]);
  const [said, setSaid] = useState('');
  const { run, prompt } = useBookingsPrompt(onFailed);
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
    setSaid('');
    setRows([]);
    void run(async (c) => {
      try {
        const r = await adminUpload<{ created: number; updated: number }>(
          `/doctors.csv${confirmQuery(c)}`,
          text,
          'text/csv',
        );
        setSaid(`已新增 ${r.created} 位醫生，更改 ${r.updated} 位`);
      } catch (err) {
        if (err instanceof AdminFailure && err.status === 400) {
          setRows(err.rows);
          setSaid(`檔案有 ${err.rows.length} 個錯誤，沒有任何改動`);
        } else throw err;
      }
    });
  };
  const href = `/desk/api/admin/doctors.csv${clinic ? `?clinicId=${clinic}` : ''}`;
  return (
    <>
      <h3>匯出</h3>
      <div class="admin-form">
        <div class="field">
          <label for="roster-clinic">診所</label>
          <select id="roster-clinic" value={clinic} onChange={(e) => setClinic(e.currentTarget.value)}>
            {clinics.length > 1 && <option value="">全部診所</option>}
            {clinics.map((c) => (
              <option key={c.clinicId} value={c.clinicId}>
                {c.name}
              </option>
            ))}
          </select>
        </div>
        <div>
          <a class="button-link" href={href} download>
            下載 CSV
          </a>
        </div>
      </div>
      <h3>匯入</h3>
      <p>每行一位醫生；第一欄是醫生編號，新醫生留空。檔案全部正確才會寫入。</p>
      <label class="file-pick">
        選擇 CSV 檔案
        <input type="file" accept=".csv,text/csv" onChange={(e) => void importFile(e)} />
      </label>
      {prompt}
      {said && <Said>{said}</Said>}
      {rows.length > 0 && (
        <div class="table-wrap">
          <table class="admin-table">
            <caption>檔案的錯誤</caption>
            <thead>
              <tr>
                <th scope="col">行</th>
                <th scope="col">欄</th>
                <th scope="col">錯誤</th>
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
