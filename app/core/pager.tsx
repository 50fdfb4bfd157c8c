import { Component, type ComponentChildren } from 'preact';
import { useReducer, useRef, useState } from 'preact/hooks';
import { request, type Answer, type Fields, type OpName } from './gateway.ts';
import { asList } from './format.ts';
import type { ScreenScope } from './scope.ts';

export const MAXNUM = 200;

/**
 * A paged list operation, as a feature's ops.ts builds it: its fields other
 * than `PageNum` (which the loader adds last) and the reader of one row.
 */
export interface ListRequest<Row> {
  readonly op: OpName;
  readonly fields: Fields;
  readonly row: (item: unknown) => Row;
}

export function listRequest<Row>(op: OpName, fields: Fields, row: (item: unknown) => Row): ListRequest<Row> {
  return { op, fields, row };
}

/** How far the list has been scrolled, as the trigger needs it. */
export interface Viewport {
  contentHeight(): number;
  visibleHeight(): number;
  scrolled(): number;
}

export const documentViewport: Viewport = {
  contentHeight: () => document.documentElement.scrollHeight,
  visibleHeight: () => window.innerHeight,
  scrolled: () => window.scrollY,
};

export interface PagerOptions<Row> {
  list: ListRequest<Row>;
  /**
   * What a code-1 reply does besides appending its rows (runs before they are
   * appended, so a first page can empty the list first); `firstPage` tells
   * page 1 from later ones.
   */
  onCode1?: (a: Answer<Row[]>, firstPage: boolean) => void;
  /** What a code-0 reply does; the counters stay, so the same page is asked again. */
  onCode0?: (a: Answer<Row[]>, firstPage: boolean) => void;
  range?: number;
  viewport?: Viewport;
}

/**
 * The paged list loader: page 1 on opening, the next page each time the end
 * of the list scrolls into view, until `next` is 0 or page 199 has come. A
 * page is never asked for again while its request is out, so one reply's rows
 * can only be appended once; a page that got no reply, or a code 0, is asked
 * for again at the next trigger.
 */
export class PageLoader<Row> {
  PageNum = 1;
  num = 1;
  readonly maxnum = MAXNUM;
  readonly range: number;
  /** Rows kept page by page, so drawn pages are never drawn again. */
  pages: Row[][] = [];
  /** A page request is out. */
  loading = false;
  /** The first page was answered with code 0 (an empty list, for most servers). */
  emptyFirstPage = false;
  private readonly viewport: Viewport;

  constructor(
    private readonly scope: ScreenScope,
    private readonly options: PagerOptions<Row>,
    private readonly changed: () => void,
  ) {
    this.range = options.range ?? 0;
    this.viewport = options.viewport ?? documentViewport;
  }

  /** No further page will be asked for: `next` 0 came, or the page limit was reached. */
  get done(): boolean {
    return this.num === this.maxnum;
  }

  /** Rows shown so far, over all pages. */
  get rowCount(): number {
    return this.pages.reduce((n, p) => n + p.length, 0);
  }

  start(): void {
    this.request();
    this.scope.listen(window, 'scroll', () => this.trigger(), { passive: true });
  }

  /** The scroll trigger: the end of the content has reached the bottom of the screen. */
  trigger(): void {
    const v = this.viewport;
    if (v.contentHeight() - this.range <= v.visibleHeight() + v.scrolled() && !this.done) this.request();
  }

  /**
   * Takes the rows that `match` out of the list on the spot (a deletion the
   * server confirmed); pages without such a row stay as they were drawn.
   */
  removeRows(match: (row: Row) => boolean): void {
    if (!this.pages.some((page) => page.some(match))) return;
    this.pages = this.pages.map((page) => (page.some(match) ? page.filter((row) => !match(row)) : page));
    this.changed();
  }

  /** Forgets the rows shown so far (a screen whose later code 0 empties its list). */
  clear(): void {
    this.pages = [];
    this.changed();
  }

  private request(): void {
    if (this.loading || this.scope.closed) return;
    this.loading = true;
    const page = this.PageNum;
    const { list } = this.options;
    const req = request(list.op, [...list.fields, ['PageNum', page]], (data) => asList(data).map(list.row));
    this.scope.post(
      req,
      (a) => {
        this.loading = false;
        const firstPage = page === 1;
        if (a.code === 1) {
          this.options.onCode1?.(a, firstPage);
          if (a.data.length) this.pages = [...this.pages, a.data];
          if (a.next === 1) {
            this.num += 1;
            this.PageNum += 1;
          } else if (a.next === 0) {
            this.num = this.maxnum;
          }
        } else if (a.code === 0) {
          if (firstPage) this.emptyFirstPage = true;
          this.options.onCode0?.(a, firstPage);
        }
        this.changed();
      },
      () => {
        this.loading = false;
        this.changed();
      },
    );
    this.changed();
  }
}

/** A paged list for a screen: started as the screen opens, redrawn as pages come. */
export function usePager<Row>(scope: ScreenScope, options: PagerOptions<Row>): PageLoader<Row> {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [loader] = useState(() => {
    const l = new PageLoader(scope, options, () => bump(undefined));
    l.start();
    return l;
  });
  return loader;
}

interface PageProps<Row> {
  rows: Row[];
  render: { current: (row: Row, index: number) => ComponentChildren };
  chunked?: boolean;
}

/** One page of rows; drawn once, since a page's rows never change. */
class Page<Row> extends Component<PageProps<Row>> {
  override shouldComponentUpdate(next: PageProps<Row>): boolean {
    return next.rows !== this.props.rows;
  }

  override render() {
    const rows = this.props.rows.map((row, i) => this.props.render.current(row, i));
    return this.props.chunked ? (
      <li class="page-chunk" role="none">
        <ul role="none">{rows}</ul>
      </li>
    ) : (
      <>{rows}</>
    );
  }
}

/**
 * Pages are drawn in blocks of this many, each skipped as a whole while its
 * pages stay the same: appending a page to a long list then compares a few
 * blocks and the pages of the last one, not every page drawn so far.
 */
const PAGES_A_BLOCK = 16;

interface BlockProps<Row> {
  /** The index of the block's first page in the list. */
  first: number;
  pages: Row[][];
  chunked?: boolean;
  render: { current: (row: Row, index: number, page: number) => ComponentChildren };
}

/** A run of pages, with no element of its own; drawn again only when one of its pages changed. */
class Block<Row> extends Component<BlockProps<Row>> {
  override shouldComponentUpdate(next: BlockProps<Row>): boolean {
    const { pages, chunked } = this.props;
    return (
      next.chunked !== chunked ||
      next.pages.length !== pages.length ||
      next.pages.some((rows, i) => rows !== pages[i])
    );
  }

  override render() {
    const { first, pages, chunked, render } = this.props;
    return (
      <>
        {pages.map((rows, i) => (
          <Page
            key={first + i}
            rows={rows}
            chunked={chunked}
            render={{ current: (row: Row, r: number) => render.current(row, r, first + i) }}
          />
        ))}
      </>
    );
  }
}

/**
 * The rows of a loader as `<li>` elements inside the caller's list. Each page
 * is one memoised chunk, and pages go in memoised blocks: appending a page
 * draws only that page. `render`
 * gets the row and its index within its page.
 *
 * `chunked` also gives each page an element of its own (an `<li>` and `<ul>`
 * that assistive technology skips): the browser then lays out and paints a new
 * page by itself, and pages off screen not at all, where a flat list of
 * thousands of rows costs it more with every page. For lists that may grow
 * long. Each row's `<li>` then says `role="listitem"`, and the caller's `<ul>`
 * says `role="list"`, so that the rows still read as one list of rows (an
 * explicit list role is taken through the wrappers by assistive technology
 * and checkers alike, and keeps a list without bullets a list in Safari).
 */
export function PagedRows<Row>({
  loader,
  render,
  chunked,
}: {
  loader: Pick<PageLoader<Row>, 'pages'>;
  render: (row: Row, index: number, page: number) => ComponentChildren;
  chunked?: boolean;
}) {
  const ref = useRef(render);
  ref.current = render;
  const { pages } = loader;
  const blocks: Row[][][] = [];
  for (let b = 0; b < pages.length; b += PAGES_A_BLOCK) blocks.push(pages.slice(b, b + PAGES_A_BLOCK));
  return (
    <>
      {blocks.map((block, b) => (
        <Block key={b} first={b * PAGES_A_BLOCK} pages={block} chunked={chunked} render={ref} />
      ))}
    </>
  );
}
