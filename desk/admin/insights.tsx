// 診所數據: the clinic's figures over the last 7, 30 or 90 days, of every
// doctor or one: bookings per day by kind, the waits from arrived to called,
// the calls by the hour. Each chart has its table beside it, and a CSV of
// that table; the charts' library loads with this page alone.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { DESK_MSG, PAGE_MSG } from '../lang/texts.ts';
import { ymdAfter, dateText } from '../../common/format.ts';
import { adminGet } from './api.ts';
import { ResultLine, useResult } from './common.tsx';
import type { AdminPageProps } from './pages.ts';
import type { ChartSpec } from './insights_charts.ts';
import type { AdminDoctor } from '../../common/schemas/admin_doctors.ts';
import type { Insights, InsightsDay } from '../../common/schemas/admin_insights.ts';
import './insights.css';

/**
 * Each entry gives a button on the page and a member of the Span type, so a new span needs adding
 * here alone. Without "as const" the type would widen to number.
 */
const SPANS = [7, 30, 90] as const;
type Span = (typeof SPANS)[number];

/** Today in Hong Kong (UTC+8 all year), YYYYMMDD. */
const hkToday = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10).replaceAll('-', '');

/**
 * Null stands for a figure that does not exist, unlike 0: it gives an empty field in the CSV and
 * the text of noValue in the table.
 */
type Cell = string | number | null;

/** A table as a CSV file's address: UTF-8 with a byte-order mark, so that a spreadsheet reads the Chinese. */
function csvHref(header: string[], rows: Cell[][]): string {
  // A field holding a comma, a quote or a line break is wrapped in quotes and its own quotes are
  // doubled, so a"b,c goes out as "a""b,c". Unquoted, the comma would start a new column.
  const cell = (c: Cell) => {
    const text = c === null ? '' : String(c);
    return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
  };
  // The header passes through the same quoting as the rows, since its words come from the texts
  // and could hold a comma too.
  const lines = [header, ...rows].map((r) => r.map(cell).join(','));
  // Encoding is needed because a raw # would end the data address early and raw line breaks would
  // be dropped, running the rows together.
  return `data:text/csv;charset=utf-8,${encodeURIComponent(`\uFEFF${lines.join('\r\n')}\r\n`)}`;
}

/** One chart, its table beside it and the table's CSV. */
interface Figure {
  /**
   * Serves as the block's key and as part of its heading's id, so it must differ between figures;
   * "hours" also picks the message for an empty figure.
   */
  id: string;
  title: string;
  /**
   * Matches the cells of each row by position. The texts are used as keys too, so no two columns
   * of a figure may share one.
   */
  header: string[];
  /**
   * The first cell names its row: it becomes the row's heading and its key, so it must not repeat
   * within a figure.
   */
  rows: Cell[][];
  chart: ChartSpec;
  file: string;
}

/** "12-23" under a day's bar. */
const shortDay = (date: string) => date.slice(5);

/**
 * Builds each figure's table and chart from the same list of days or hours, so point n of a chart
 * is row n of its table. A column added to a header needs its cell at the same place in the rows.
 */
function figuresOf(r: Insights): Figure[] {
  const days = r.days;
  // Taken from the range the reply states, not from the buttons, so a file is named after the days
  // it holds even while another span is loading.
  const span = `${r.from}_${r.to}`;
  const labels = days.map((d) => shortDay(d.date));
  // Nulls are passed on as they are: a day without a wait leaves a gap in its line, where a 0
  // would draw a false drop.
  const perDay = (f: (d: InsightsDay) => number | null) => days.map(f);
  // Serves to find the two ends. The slice below uses the hour as an index, so r.hours must hold
  // hour n at place n. With calls at 9 and 17 alone it is slice(9, 18): nine rows, seven of them
  // with 0 calls.
  const hours = r.hours.filter((h) => h.calls > 0);
  // From the first hour with a call to the last, the hours between included.
  const shown = hours.length === 0 ? [] : r.hours.slice(hours[0].hour, hours.at(-1)!.hour + 1);
  return [
    {
      id: 'bookings',
      title: DESK_MSG.bookingsPerDay,
      header: [
        DESK_MSG.dateLabel,
        DESK_MSG.sameDay,
        DESK_MSG.bookSlot,
        DESK_MSG.kindWalkIn,
        DESK_MSG.seenCount,
        DESK_MSG.absentCount,
        DESK_MSG.cancelledByPatient,
        DESK_MSG.cancelledByClinic,
      ],
      rows: days.map((d) => [
        d.date,
        d.sameDay,
        d.slot,
        d.walkIn,
        d.seen,
        d.absent,
        d.cancelledByPatient,
        d.cancelledByClinic,
      ]),
      chart: {
        kind: 'stacked',
        by: DESK_MSG.dateLabel,
        labels,
        series: [
          { label: DESK_MSG.sameDay, values: perDay((d) => d.sameDay), colour: '--chart-same-day' },
          { label: DESK_MSG.bookSlot, values: perDay((d) => d.slot), colour: '--chart-slot' },
          { label: DESK_MSG.kindWalkIn, values: perDay((d) => d.walkIn), colour: '--chart-walk-in' },
        ],
      },
      file: `bookings_${span}.csv`,
    },
    {
      id: 'waits',
      title: DESK_MSG.waitsPerDay,
      header: [DESK_MSG.dateLabel, DESK_MSG.waitMedian, DESK_MSG.waitP90, DESK_MSG.callCount],
      rows: days.map((d) => [d.date, d.waitMedian, d.waitP90, d.calls]),
      chart: {
        kind: 'lines',
        by: DESK_MSG.dateLabel,
        labels,
        unit: DESK_MSG.chartMinutes,
        series: [
          { label: DESK_MSG.waitMedian, values: perDay((d) => d.waitMedian), colour: '--chart-median' },
          { label: DESK_MSG.waitP90, values: perDay((d) => d.waitP90), colour: '--chart-p90', dash: [6, 4] },
        ],
      },
      file: `waits_${span}.csv`,
    },
    {
      id: 'hours',
      title: DESK_MSG.callsByHour,
      header: [DESK_MSG.hourLabel, DESK_MSG.callCount],
      rows: shown.map((h) => [DESK_MSG.hourSpan(h.hour), h.calls]),
      chart: {
        kind: 'bars',
        by: DESK_MSG.hourLabel,
        labels: shown.map((h) => `${String(h.hour).padStart(2, '0')}:00`),
        series: [{ label: DESK_MSG.callCount, values: shown.map((h) => h.calls), colour: '--chart-calls' }],
      },
      file: `calls_by_hour_${span}.csv`,
    },
  ];
}

/**
 * Renders the table at once and adds the chart afterwards, when the effect has loaded the drawing
 * module. The chart's div is empty as far as Preact knows; what is inside it belongs to drawChart.
 */
function FigureBlock({ figure }: { figure: Figure }) {
  const chart = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The import may settle after the block has gone or its figure has changed. Without this flag
    // a late chart would be drawn that no cleanup removes.
    let gone = false;
    // Does nothing until a chart is drawn, so the cleanup can call it whether or not the import
    // has finished.
    let remove = () => {};
    // An empty figure renders no div to draw in, so the charts' library is not fetched for it.
    if (figure.rows.length > 0)
      void import('./insights_charts.ts').then(({ drawChart }) => {
        if (!gone && chart.current) remove = drawChart(chart.current, figure.chart);
      });
    // Runs before the effect draws a new figure and when the block goes. Left out, the old chart
    // would stay in the div beside the new one, with its resize observer still running.
    return () => {
      gone = true;
      remove();
    };
  }, [figure]);
  // One id names both the section and the scrolling region, so a screen reader gives the two the
  // same title.
  const heading = `insight-${figure.id}`;
  return (
    <section class="insight" aria-labelledby={heading}>
      <h3 id={heading}>{figure.title}</h3>
      {figure.rows.length === 0 ? (
        <p class="quiet">{figure.id === 'hours' ? DESK_MSG.noCalls : DESK_MSG.insightsNoDays}</p>
      ) : (
        <div class="insight-body">
          {/* The chart is for the eye; its table beside it is what a screen reader reads. */}
          <div class="insight-chart" ref={chart} aria-hidden="true" />
          <div class="insight-table">
            {/* It scrolls when long: the keyboard can reach it to scroll it. */}
            <div class="table-wrap" tabIndex={0} role="region" aria-labelledby={heading}>
              <table class="admin-table">
                <caption class="sr-only">{figure.title}</caption>
                <thead>
                  <tr>
                    {figure.header.map((h) => (
                      <th key={h} scope="col">
                        {h}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {figure.rows.map((row) => (
                    <tr key={String(row[0])}>
                      {row.map((c, i) =>
                        i === 0 ? (
                          <th key={i} scope="row">
                            {c}
                          </th>
                        ) : (
                          <td key={i}>{c ?? DESK_MSG.noValue}</td>
                        ),
                      )}
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <a
              class="button-link"
              href={csvHref(figure.header, figure.rows)}
              download={figure.file}
              aria-label={DESK_MSG.csvOf(figure.title)}
            >
              {DESK_MSG.csvDownload}
            </a>
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * Keeps the chosen span and doctor, asks for new figures when either changes, and hands the reply
 * to the figure blocks. The last reply stays on screen while the next is on its way, so "loading"
 * shows just before the first one.
 */
export function InsightsPage({ session, onFailed }: AdminPageProps) {
  const [span, setSpan] = useState<Span>(7);
  // Empty means every doctor; the query then carries no doctorId at all.
  const [doctor, setDoctor] = useState('');
  const [doctors, setDoctors] = useState<AdminDoctor[]>([]);
  const [reply, setReply] = useState<Insights | undefined>(undefined);
  const result = useResult(onFailed);
  useEffect(() => {
    // A failure here goes to the shell and not to the result line; the select then offers every
    // doctor and nothing else, and the figures still load.
    adminGet<AdminDoctor[]>('/doctors').then(setDoctors, onFailed);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  }, []);
  useEffect(() => {
    // Belongs to one request. When 90 days is pressed while the answer for 30 is pending, the
    // older answer is dropped, whichever arrives first.
    let gone = false;
    // Read anew for each request, so a page left open past midnight moves on to the new day at the
    // next change of span or doctor.
    const to = hkToday();
    // Both ends count, hence 1 - span: for 7 days up to 20260507 the offset is -6, which starts
    // the range at 20260501.
    const query = `from=${dateText(ymdAfter(to, 1 - span))}&to=${dateText(to)}${doctor ? `&doctorId=${doctor}` : ''}`;
    // Takes away the refusal of an earlier request, which would otherwise stand above the new
    // figures.
    result.clear();
    adminGet<Insights>(`/insights?${query}`).then(
      (r) => !gone && setReply(r),
      (err) => !gone && result.refused(err),
    );
    return () => {
      gone = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asks again when the span or the doctor changes
  }, [span, doctor]);

  // A session tied to no clinic sees doctors of several, so the options add the clinic's name to
  // tell them apart.
  const group = session.clinicId === null;
  // Meant for the count fields alone, which is what makes the cast hold. The date would turn the
  // sum into text, and medians of single days do not add up to anything. With no reply or no days
  // it gives 0.
  const total = (k: keyof InsightsDay) => reply?.days.reduce((n, d) => n + (d[k] as number), 0) ?? 0;
  // Worked out once per reply, so that a chart is drawn again only for new figures.
  const figures = useMemo(() => (reply ? figuresOf(reply) : []), [reply]);
  return (
    <div class="insights">
      <div class="insights-controls">
        <div class="insights-spans" role="group" aria-label={DESK_MSG.insightsSpanLabel}>
          {SPANS.map((n) => (
            <button key={n} type="button" class="plain" aria-pressed={span === n} onClick={() => setSpan(n)}>
              {DESK_MSG.insightsDays(n)}
            </button>
          ))}
        </div>
        <div class="field">
          <label for="insights-doctor">{DESK_MSG.insightsDoctor}</label>
          <select id="insights-doctor" value={doctor} onChange={(e) => setDoctor(e.currentTarget.value)}>
            <option value="">{DESK_MSG.allDoctors}</option>
            {doctors.map((d) => (
              <option key={d.doctorId} value={d.doctorId}>
                {group ? DESK_MSG.doctorOfClinic(d.name, d.clinicName) : d.name}
              </option>
            ))}
          </select>
        </div>
      </div>
      <ResultLine result={result} />
      {!reply ? (
        <p class="quiet">{DESK_MSG.loading}</p>
      ) : (
        <>
          <p class="insights-span">
            {DESK_MSG.spanText(reply.from, reply.to)}
            {PAGE_MSG.sentenceGap}
            {reply.knownFrom ? DESK_MSG.insightsKnownFrom(reply.knownFrom) : DESK_MSG.insightsAllKnown}
          </p>
          {reply.days.length > 0 && (
            <p class="insights-totals">
              {DESK_MSG.insightsTotals(
                total('sameDay') + total('slot') + total('walkIn'),
                total('seen'),
                total('absent'),
                total('cancelledByPatient'),
                total('cancelledByClinic'),
              )}
            </p>
          )}
          {figures.map((f) => (
            <FigureBlock key={f.id} figure={f} />
          ))}
        </>
      )}
    </div>
  );
}
