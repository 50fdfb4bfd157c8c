// 改動記錄: every change of configuration, newest first, as the server words
// it: what was done, to whom by name, and each value that changed. An import
// is one entry that opens to its rows; the log is narrowed by kind and doctor.
import { DESK_MSG, PAGE_MSG, locale } from '../lang/texts.ts';
import { useEffect, useRef, useState } from 'preact/hooks';
import { adminGet } from './api.ts';
import type { AdminPageProps } from './pages.ts';
import type {
  AuditEntry as Entry,
  AuditLine,
  AuditPage as Page,
  AuditRows,
} from '../../common/schemas/admin.ts';
import type { AdminDoctor } from '../../common/schemas/admin_doctors.ts';

/** The kinds a login of one clinic never meets: they belong to the whole group. */
const GROUP_KINDS = new Set(['holiday', 'advert', 'policy', 'member']);

/**
 * The zone is fixed so that the log reads the same on a computer set to another one: 01:30 UTC is
 * shown as 09:30.
 */
const when = (iso: string) =>
  new Date(iso).toLocaleString(locale, { timeZone: 'Asia/Hong_Kong', hour12: false });

function Subject({ subject }: { subject: Entry['subject'] }) {
  // Some entries have no single target, such as the import of a whole list, and their cell stays
  // empty.
  if (!subject) return null;
  return (
    <>
      {subject.name}
      {subject.id && <small class="quiet audit-id"> {DESK_MSG.auditIdOf(subject.id)}</small>}
    </>
  );
}

/** Each value that changed: "label：before → after", or one side alone for what was added or removed. */
function Lines({ lines }: { lines: AuditLine[] }) {
  // Returns nothing for an entry without values, so that no empty list is left in the cell for a
  // screen reader to announce.
  if (lines.length === 0) return null;
  return (
    <ul class="audit-lines">
      {lines.map((l, i) => (
        <li key={i}>
          <span class="audit-label">
            {l.label}
            {PAGE_MSG.colon}
          </span>
          {l.before !== null && l.after !== null ? `${l.before} → ${l.after}` : (l.after ?? l.before)}
        </li>
      ))}
    </ul>
  );
}

/** The rows of an import, read when its entry is opened. */
function Rows({ entry, onFailed }: { entry: Entry; onFailed: (err: unknown) => void }) {
  // Undefined means not read yet, which is kept apart from an import whose answer holds no rows.
  const [rows, setRows] = useState<Entry[] | undefined>(undefined);
  useEffect(() => {
    // This component is mounted only while its entry is open, so nothing is asked for before then.
    // Folding it discards the rows, and opening it again reads them afresh.
    adminGet<AuditRows>(`/audit/${entry.id}/rows`).then((r) => setRows(r.entries), onFailed);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the entry opens
  }, []);
  if (!rows) return <p class="quiet">{DESK_MSG.loading}</p>;
  return (
    <table class="admin-table audit-rows">
      <caption class="sr-only">{DESK_MSG.auditRowsCaption(entry.title)}</caption>
      <thead>
        <tr>
          <th scope="col">{DESK_MSG.auditTarget}</th>
          <th scope="col">{DESK_MSG.auditDetail}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={r.id}>
            <td>
              <Subject subject={r.subject} />
            </td>
            <td>
              <Lines lines={r.lines} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Gives one entry as one or two table rows: the entry itself and, while open, a second row across
 * all five columns that holds the import's own table. A column added to the log must be added to
 * that span too. The button appears only when the entry counts at least one row.
 */
function EntryRows({ entry: e, onFailed }: { entry: Entry; onFailed: (err: unknown) => void }) {
  // Kept per entry, so several imports can be open at once, and kept through paging because the
  // entries are keyed by id.
  const [open, setOpen] = useState(false);
  return (
    <>
      <tr>
        <td>{when(e.at)}</td>
        <td>{e.staff === 'command' ? DESK_MSG.byCommand : e.staff}</td>
        <td>
          {e.title}
          {e.rows > 0 && (
            <div>
              <button
                type="button"
                class="plain"
                aria-expanded={open}
                aria-controls={`audit-rows-${e.id}`}
                onClick={() => setOpen(!open)}
              >
                {open ? DESK_MSG.auditHideRows : DESK_MSG.auditShowRows(e.rows)}
              </button>
            </div>
          )}
        </td>
        <td>
          <Subject subject={e.subject} />
        </td>
        <td>
          <Lines lines={e.lines} />
        </td>
      </tr>
      {open && (
        <tr id={`audit-rows-${e.id}`}>
          <td colSpan={5}>
            <Rows entry={e} onFailed={onFailed} />
          </td>
        </tr>
      )}
    </>
  );
}

/**
 * Holds the filters, the entries read so far and whether older ones remain. Choosing a filter
 * starts the list again from the newest, while the button at the end adds older entries below.
 */
export function AuditPage({ session, onFailed }: AdminPageProps) {
  const [page, setPage] = useState<Page | undefined>(undefined);
  const [doctors, setDoctors] = useState<AdminDoctor[]>([]);
  // An empty string means not narrowed. It is also the value of the first option in each select.
  const [filter, setFilter] = useState({ kind: '', doctorId: '' });
  // A session with no clinic is one for the whole group and is offered every kind. A login of one
  // clinic loses those in GROUP_KINDS.
  const kinds = Object.keys(DESK_MSG.auditKinds).filter(
    (k) => session.clinicId === null || !GROUP_KINDS.has(k),
  );

  // Only the page last asked for is shown, whatever order the answers come in.
  const asked = useRef(0);
  // Reads one page of the log. Without before it replaces what is shown; with it, the answer is
  // added below. Empty values are dropped from the query, so kind doctor with no doctor chosen,
  // before entry 9, asks for /audit?kind=doctor&before=9, and no filters at all ask for plain
  // /audit.
  const load = (f: typeof filter, before?: string) => {
    const query = new URLSearchParams(
      Object.entries({ ...f, before: before ?? '' }).filter(([, v]) => v !== ''),
    ).toString();
    // Each request takes the next number. If request 1 is answered after request 2 was sent, 1 no
    // longer equals the counter and its entries are dropped, so a slow answer cannot overwrite a
    // newer filter's list or be added to it.
    const n = ++asked.current;
    return adminGet<Page>(`/audit${query ? `?${query}` : ''}`).then((p) => {
      if (n !== asked.current) return;
      // Built from the state at the time of the answer, not from the page the request was sent
      // from. Holding 9 and 8 and receiving 7 gives 9, 8, 7.
      setPage((old) => ({
        entries: [...(before ? (old?.entries ?? []) : []), ...p.entries],
        more: p.more,
      }));
    }, onFailed);
  };
  // The log and the doctors are asked for side by side, so the log can show before the doctor
  // filter has its names.
  useEffect(() => {
    void load(filter);
    adminGet<AdminDoctor[]>('/doctors').then(setDoctors, onFailed);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  }, []);
  const narrow = (change: Partial<typeof filter>) => {
    // The new filter is passed to load directly, because the filter variable keeps its old value
    // until the next render. The list on screen stays until the answer replaces it.
    const next = { ...filter, ...change };
    setFilter(next);
    void load(next);
  };

  // Decides the words for an empty list: nothing matches the filters, or nothing has been changed
  // at all.
  const filtered = filter.kind !== '' || filter.doctorId !== '';
  return (
    <>
      <form
        class="admin-form audit-filters"
        aria-label={DESK_MSG.auditFilters}
        onSubmit={(e) => e.preventDefault()}
      >
        <div class="field">
          <label for="audit-kind">{DESK_MSG.auditKindLabel}</label>
          <select
            id="audit-kind"
            value={filter.kind}
            onChange={(e) => narrow({ kind: e.currentTarget.value })}
          >
            <option value="">{DESK_MSG.auditAllKinds}</option>
            {kinds.map((k) => (
              <option key={k} value={k}>
                {DESK_MSG.auditKinds[k]}
              </option>
            ))}
          </select>
        </div>
        <div class="field">
          <label for="audit-doctor">{DESK_MSG.auditDoctorLabel}</label>
          <select
            id="audit-doctor"
            value={filter.doctorId}
            onChange={(e) => narrow({ doctorId: e.currentTarget.value })}
          >
            <option value="">{DESK_MSG.auditAllDoctors}</option>
            {doctors.map((d) => (
              <option key={d.doctorId} value={d.doctorId}>
                {DESK_MSG.doctorOfClinic(d.name, d.clinicName)}
              </option>
            ))}
          </select>
        </div>
      </form>
      {!page ? (
        <p class="quiet">{DESK_MSG.loading}</p>
      ) : page.entries.length === 0 ? (
        <p class="quiet">{filtered ? DESK_MSG.auditNoMatch : DESK_MSG.noChanges}</p>
      ) : (
        <div class="table-wrap">
          <table class="admin-table audit">
            <caption class="sr-only">{DESK_MSG.auditCaption}</caption>
            <thead>
              <tr>
                <th scope="col">{DESK_MSG.auditWhen}</th>
                <th scope="col">{DESK_MSG.auditStaff}</th>
                <th scope="col">{DESK_MSG.auditAction}</th>
                <th scope="col">{DESK_MSG.auditTarget}</th>
                <th scope="col">{DESK_MSG.auditDetail}</th>
              </tr>
            </thead>
            <tbody>
              {page.entries.map((e) => (
                <EntryRows key={e.id} entry={e} onFailed={onFailed} />
              ))}
            </tbody>
          </table>
        </div>
      )}
      {page?.more && (
        <button type="button" class="plain more" onClick={() => void load(filter, page.entries.at(-1)!.id)}>
          {DESK_MSG.earlierChanges}
        </button>
      )}
    </>
  );
}
