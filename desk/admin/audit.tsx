// 改動記錄: every change of configuration, newest first.
import { useEffect, useState } from 'preact/hooks';
import { adminGet } from './api.ts';
import type { AdminPageProps } from './pages.ts';

interface Entry {
  id: string;
  at: string;
  staff: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

const when = (iso: string) =>
  new Date(iso).toLocaleString('zh-HK', { timeZone: 'Asia/Hong_Kong', hour12: false });

const shown = (v: unknown) => (v === null || v === undefined ? '—' : JSON.stringify(v, null, 1));

export function AuditPage({ onFailed }: AdminPageProps) {
  const [page, setPage] = useState<{ entries: Entry[]; more: boolean } | undefined>(undefined);
  const load = (before?: string) =>
    adminGet<{ entries: Entry[]; more: boolean }>(`/audit${before ? `?before=${before}` : ''}`).then(
      (p) =>
        setPage((old) => ({
          entries: [...(before ? (old?.entries ?? []) : []), ...p.entries],
          more: p.more,
        })),
      onFailed,
    );
  useEffect(() => void load(), []);
  if (!page) return <p class="quiet">載入中…</p>;
  if (page.entries.length === 0) return <p class="quiet">未有改動</p>;
  return (
    <>
      <div class="table-wrap">
        <table class="admin-table audit">
          <caption class="sr-only">改動記錄，最新的在前</caption>
          <thead>
            <tr>
              <th scope="col">時間</th>
              <th scope="col">職員</th>
              <th scope="col">改動</th>
              <th scope="col">對象</th>
              <th scope="col">改動前</th>
              <th scope="col">改動後</th>
            </tr>
          </thead>
          <tbody>
            {page.entries.map((e) => (
              <tr key={e.id}>
                <td>{when(e.at)}</td>
                <td>{e.staff === 'command' ? '指令' : e.staff}</td>
                <td>{e.action}</td>
                <td>{e.target}</td>
                <td>
                  <pre>{shown(e.before)}</pre>
                </td>
                <td>
                  <pre>{shown(e.after)}</pre>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {page.more && (
        <button type="button" class="plain more" onClick={() => load(page.entries.at(-1)!.id)}>
          較早的改動
        </button>
      )}
    </>
  );
}
