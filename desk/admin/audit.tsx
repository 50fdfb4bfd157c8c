// 改動記錄: every change of configuration, newest first.
import { DESK_MSG } from '../../common/messages.ts';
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

/** What each action is called; an action not listed is shown as it is named. */
const ACTIONS: Record<string, string> = {
  'clinic.add': '新增診所',
  'clinic.edit': '修改診所',
  'specialty.add': '新增專科',
  'specialty.edit': '修改專科',
  'doctor.add': '新增醫生',
  'doctor.edit': '修改醫生資料',
  'doctor.week': '修改時間表',
  'doctor.retire': '醫生退休',
  'doctor.import': '匯入醫生',
  'roster.import': '匯入醫生名單',
  'leave.add': '加入休假',
  'leave.remove': '刪除休假',
  'date.set': '設定特別日子',
  'date.remove': '刪除特別日子',
  'holiday.add': '加入公眾假期',
  'holiday.remove': '刪除公眾假期',
  'holiday.import': '匯入公眾假期',
  'staff.add': '新增職員',
  'staff.remove': '刪除職員',
};

/** What a change holds below its objects and lists. */
type Leaf = string | number | boolean;

/** Every leaf of a value as "path: value", e.g. "days.3.start: 09:00". */
function leaves(v: unknown, path = '', out = new Map<string, string>()): Map<string, string> {
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
    const entries = Object.entries(v);
    if (entries.length === 0 && path) out.set(path, '—');
    for (const [k, x] of entries) leaves(x, path ? `${path}.${k}` : k, out);
  } else if (path) {
    out.set(path, v === null || v === undefined ? '—' : Array.isArray(v) ? v.join(', ') : `${v as Leaf}`);
  } else if (v !== null && v !== undefined) {
    out.set('', `${v as Leaf}`);
  }
  return out;
}

/** The lines of before and after that differ (all of them when one side is empty). */
function differences(before: unknown, after: unknown): [string, string] {
  const a = leaves(before);
  const b = leaves(after);
  const keys = [...new Set([...a.keys(), ...b.keys()])].filter((k) => a.get(k) !== b.get(k));
  const side = (m: Map<string, string>) =>
    m.size === 0
      ? '—'
      : keys
          .filter((k) => m.has(k))
          .map((k) => (k ? `${k}: ${m.get(k)}` : m.get(k)))
          .join('\n');
  return [side(a), side(b)];
}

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
  // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  useEffect(() => void load(), []);
  if (!page) return <p class="quiet">{DESK_MSG.loading}</p>;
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
            {page.entries.map((e) => {
              const [before, after] = differences(e.before, e.after);
              return (
                <tr key={e.id}>
                  <td>{when(e.at)}</td>
                  <td>{e.staff === 'command' ? '指令' : e.staff}</td>
                  <td>{ACTIONS[e.action] ?? e.action}</td>
                  <td>{e.target}</td>
                  <td>
                    <pre>{before}</pre>
                  </td>
                  <td>
                    <pre>{after}</pre>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      {page.more && (
        <button type="button" class="plain more" onClick={() => void load(page.entries.at(-1)!.id)}>
          較早的改動
        </button>
      )}
    </>
  );
}
