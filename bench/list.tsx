// Cost of appending one 20-row page to a list that already holds many: with
// pages drawn once, page 199 should cost about what page 1 costs.
import { Window } from 'happy-dom';

export async function benchList(): Promise<void> {
  const window = new Window({ url: 'http://localhost/' });
  Object.assign(globalThis, { window, document: window.document, navigator: window.navigator, HTMLElement: window.HTMLElement });
  const { render, h } = await import('preact');
  const { PagedRows } = await import('../app/core/pager.tsx');
  type Row = { id: number; name: string; clinic: string };
  const loader = { pages: [] as Row[][] };
  const root = window.document.createElement('div');
  window.document.body.appendChild(root);
  const draw = () =>
    render(
      h('ul', null, h(PagedRows<Row>, {
        loader: loader as any,
        render: (r: Row) => h('li', { key: r.id }, h('span', null, r.clinic), h('span', null, r.name), h('span', null, String(r.id))),
      })),
      root as any,
    );
  const costs: Record<number, number> = {};
  for (let page = 1; page <= 199; page++) {
    loader.pages = [...loader.pages, Array.from({ length: 20 }, (_, i) => ({ id: page * 100 + i, name: `醫生${i}`, clinic: `診所${page}` }))];
    const t = performance.now();
    draw();
    costs[page] = performance.now() - t;
  }
  const avg = (from: number, to: number) => {
    let s = 0;
    for (let p = from; p <= to; p++) s += costs[p];
    return s / (to - from + 1);
  };
  console.log('\nAppending a 20-row page (happy-dom, mean ms)');
  console.log(`  pages   2–11   ${avg(2, 11).toFixed(3)} ms`);
  console.log(`  pages 190–199  ${avg(190, 199).toFixed(3)} ms   ratio ${(avg(190, 199) / avg(2, 11)).toFixed(2)}`);
  await window.happyDOM.close();
}
