// Cost of appending one 20-row page to a list that already holds many: with
// pages drawn once, page 199 should cost about what page 1 costs.
//
//   npx tsx bench/list.tsx         (or: npm run bench -- list)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { atMost, ms, over, printFigures, times, yardstick, type Figure } from './budget.ts';

/** Page 199 may cost this much more than the first pages, no more. */
const RATIO_BUDGET = 1.5;
/** Lists built one after the other; the first warms the engine up and is not counted. */
const RUNS = 9;
const PAGES = 199;

export async function benchList(): Promise<Figure[]> {
  const window = new Window({ url: 'http://localhost/' });
  Object.assign(globalThis, {
    window,
    document: window.document,
    navigator: window.navigator,
    HTMLElement: window.HTMLElement,
  });
  const { render, h } = await import('preact');
  const { PagedRows } = await import('../app/core/pager.tsx');
  type Row = { id: number; name: string; clinic: string };

  /** The time each page took to append, page 1 first, in one list built from empty. */
  const buildList = (): number[] => {
    const loader = { pages: [] as Row[][] };
    const root = window.document.createElement('div');
    window.document.body.appendChild(root);
    const draw = () =>
      render(
        h(
          'ul',
          null,
          h(PagedRows<Row>, {
            loader,
            render: (r: Row) =>
              h(
                'li',
                { key: r.id },
                h('span', null, r.clinic),
                h('span', null, r.name),
                h('span', null, String(r.id)),
              ),
          }),
        ),
        root,
      );
    const costs: number[] = [];
    for (let page = 1; page <= PAGES; page++) {
      loader.pages = [
        ...loader.pages,
        Array.from({ length: 20 }, (_, i) => ({
          id: page * 100 + i,
          name: `醫生${i}`,
          clinic: `診所${page}`,
        })),
      ];
      const t = performance.now();
      draw();
      costs.push(performance.now() - t);
    }
    render(null, root);
    root.remove();
    return costs;
  };

  const runs = Array.from({ length: RUNS }, buildList).slice(1);
  // Each page's fastest time over the runs: a collection pause or another
  // process only ever adds time, and would otherwise decide the figure.
  const perPage = Array.from({ length: PAGES }, (_, i) => Math.min(...runs.map((r) => r[i])));
  const mean = (from: number, to: number) =>
    perPage.slice(from - 1, to).reduce((s, x) => s + x, 0) / (to - from + 1);
  const early = mean(2, 11);
  const late = mean(190, 199);
  const figures = [
    yardstick('append, pages 2-11', ms(early)),
    yardstick('append, pages 190-199', ms(late)),
    atMost('pages 190-199 / pages 2-11', late / early, RATIO_BUDGET, times),
  ];
  printFigures(
    `Appending a 20-row page (happy-dom; fastest of ${RUNS - 1} lists, mean over the pages)`,
    figures,
  );
  await window.happyDOM.close();
  return figures;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  if (over(await benchList()).length > 0) process.exitCode = 1;
}
