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

/** Every leaf of a value as "path: value", e.g. "days.3.start: 09:00". */
/** A value the log shows as it is. */
type Leaf = string | number | boolean;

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
  if (page.entries.length === 0) return <p class="quiet">{DESK_MSG.noChanges}</p>;
  return (
    <>
      <div class="table-wrap">
        <table class="admin-table audit">
          <caption class="sr-only">{DESK_MSG.auditCaption}</caption>
          <thead>
            <tr>
              <th scope="col">{DESK_MSG.auditWhen}</th>
              <th scope="col">{DESK_MSG.auditStaff}</th>
              <th scope="col">{DESK_MSG.auditAction}</th>
              <th scope="col">{DESK_MSG.auditTarget}</th>
              <th scope="col">{DESK_MSG.auditBefore}</th>
              <th scope="col">{DESK_MSG.auditAfter}</th>
            </tr>
          </thead>
          <tbody>
            {page.entries.map((e) => {
              const [before, after] = differences(e.before, e.after);
              return (
                <tr key={e.id}>
                  <td>{when(e.at)}</td>
                  <td>{e.staff === 'command' ? DESK_MSG.byCommand : e.staff}</td>
                  <td>{DESK_MSG.auditActions[e.action] ?? e.action}</td>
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
          {DESK_MSG.earlierChanges}
        </button>
      )}
    </>
  );
}
