// 公眾假期: the holidays of a year, added, removed, imported from a calendar file.
import { DESK_MSG } from '../../common/messages.ts';
import { useEffect, useState } from 'preact/hooks';
import { AdminFailure, adminGet, adminSend, adminUpload, type FieldError } from './api.ts';
import { confirmQuery, FieldNote, fieldErrorsOf, invalid, Said, useBookingsPrompt } from './common.tsx';
import type { AdminPageProps } from './pages.ts';

interface Year {
  year: number;
  holidays: { date: string; name: string }[];
  warning: string | null;
}

export function HolidaysPage({ session, onFailed }: AdminPageProps) {
  const group = session.clinicId === null;
  const [year, setYear] = useState<number | undefined>(undefined);
  const [page, setPage] = useState<Year | undefined>(undefined);
  const [form, setForm] = useState({ date: '', name: '' });
  const [errors, setErrors] = useState<FieldError[]>([]);
  const [said, setSaid] = useState('');
  const { run, prompt } = useBookingsPrompt((err) => setErrors(fieldErrorsOf(err, onFailed)));
  const load = (y?: number) =>
    adminGet<Year>(`/holidays${y ? `?year=${y}` : ''}`).then((p) => {
      setPage(p);
      setYear(p.year);
    }, onFailed);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  useEffect(() => void load(), []);

  const add = (e: Event) => {
    e.preventDefault();
    setSaid('');
    void run(async (c) => {
      await adminSend('POST', '/holidays', { ...form, ...c });
      setErrors([]);
      setForm({ date: '', name: '' });
      setSaid('已加入公眾假期');
      await load(year);
    });
  };
  const remove = (date: string) =>
    run(async (c) => {
      await adminSend('DELETE', `/holidays/${date}${confirmQuery(c)}`);
      setSaid(`已刪除 ${date}`);
      await load(year);
    });
  const importFile = async (e: Event) => {
    const input = e.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) return;
    setSaid('');
    const text = await file.text();
    input.value = '';
    void run(async (c) => {
      try {
        const r = await adminUpload<{ added: number; skipped: number }>(
          `/holidays/import${confirmQuery(c)}`,
          text,
          'text/calendar',
        );
        setSaid(`已匯入 ${r.added} 個公眾假期，${r.skipped} 個已有`);
        await load(year);
      } catch (err) {
        if (err instanceof AdminFailure && err.status === 400) setSaid(err.message);
        else throw err;
      }
    });
  };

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
          {page.year - 1}年
        </button>
        <p class="year-now" aria-live="polite">
          {page.year}年
        </p>
        <button type="button" class="plain" onClick={() => void load(page.year + 1)}>
          {page.year + 1}年
        </button>
      </div>
      {page.holidays.length === 0 ? (
        <p class="quiet">{page.year}年未有公眾假期</p>
      ) : (
        <ul class="plain-list">
          {page.holidays.map((h) => (
            <li key={h.date}>
              {h.date} {h.name}{' '}
              {group && (
                <button
                  type="button"
                  class="plain"
                  aria-label={`刪除 ${h.date} ${h.name}`}
                  onClick={() => void remove(h.date)}
                >
                  刪除
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      {group && (
        <>
          <form class="admin-form" onSubmit={add} noValidate aria-labelledby="holiday-add-title">
            <h3 class="wide" id="holiday-add-title">
              加入公眾假期
            </h3>
            <div class="field">
              <label for="holiday-date">日期</label>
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
              <label for="holiday-name">名稱</label>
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
                加入
              </button>
            </div>
          </form>
          <h3>匯入日曆檔案</h3>
          <p>例如政府公佈的公眾假期日曆（.ics），只會加入全日的假期。</p>
          <label class="file-pick">
            選擇 .ics 檔案
            <input type="file" accept=".ics,text/calendar" onChange={(e) => void importFile(e)} />
          </label>
        </>
      )}
      {prompt}
      {said && <Said>{said}</Said>}
    </>
  );
}
