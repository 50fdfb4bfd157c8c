import { Component, type ComponentChildren } from 'preact';
import { useReducer, useRef, useState } from 'preact/hooks';
import type { Fields, Reply } from './gateway.ts';
import type { ScreenScope } from './scope.ts';

export const MAXNUM = 200;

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
  op: string;
  /** The operation's fields other than `PageNum`, which goes last. */
  fields: Fields;
  /** One row per element of a code-1 reply's `data`. */
  rows: (data: unknown) => Row[];
  /** What a code-0 reply does; `firstPage` tells the first page from later ones. */
  onCode0?: (reply: Reply, firstPage: boolean) => void;
  /** Anything else a code-1 reply does besides appending rows. */
  onCode1?: (reply: Reply, firstPage: boolean) => void;
  range?: number;
  viewport?: Viewport;
}

/**
 * The paged list loader: page 1 on opening, the next page each time the end
 * of the list scrolls into view, until `next` is 0 or page 199 has come. A
 * page is never asked for again while its request is out, so one reply's rows
 * can only be appended once.
 */
export class PageLoader<Row> {
  PageNum = 1;
  num = 1;
  readonly maxnum = MAXNUM;
  readonly range: number;
  /** Rows kept page by page, so drawn pages are never drawn again. */
  pages: Row[][] = [];
  private outstanding = false;
  private readonly viewport: Viewport;

  constructor(
    private readonly scope: ScreenScope,
    private readonly options: PagerOptions<Row>,
    private readonly changed: () => void,
  ) {
    this.range = options.range ?? 0;
    this.viewport = options.viewport ?? documentViewport;
  }

  get finished(): boolean {
    return this.num === this.maxnum;
  }

  start(): void {
    this.request();
    this.scope.listen(window, 'scroll', () => this.trigger(), { passive: true });
  }

  /** The scroll trigger: the end of the content has reached the bottom of the screen. */
  trigger(): void {
    const v = this.viewport;
    if (v.contentHeight() - this.range <= v.visibleHeight() + v.scrolled() && !this.finished) this.request();
  }

  private request(): void {
    if (this.outstanding) return;
    this.outstanding = true;
    const page = this.PageNum;
    this.scope.post(
      this.options.op,
      [...this.options.fields, ['PageNum', page]],
      (reply) => {
        this.outstanding = false;
        if (reply.code === 1) {
          const rows = this.options.rows(reply.data);
          if (rows.length) this.pages = [...this.pages, rows];
          if (reply.next === 1) {
            this.num += 1;
            this.PageNum += 1;
          } else if (reply.next === 0) {
            this.num = this.maxnum;
          }
          this.options.onCode1?.(reply, page === 1);
          this.changed();
        } else if (reply.code === 0) {
          this.options.onCode0?.(reply, page === 1);
        }
      },
      () => {
        this.outstanding = false;
      },
    );
  }
}

/** A paged list for a screen: started as the screen opens, redrawn as pages come. */
export function usePager<Row>(scope: ScreenScope, options: PagerOptions<Row>): PageLoader<Row> {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const redraw = () => bump(undefined);
  const [loader] = useState(() => {
    const l = new PageLoader(scope, options, redraw);
    l.start();
    return l;
  });
  return loader;
}

interface PageProps {
  rows: unknown[];
  render: { current: (row: any, index: number) => ComponentChildren };
}

/** One page of rows; drawn once, since a page's rows never change. */
class Page extends Component<PageProps> {
  override shouldComponentUpdate(next: PageProps): boolean {
    return next.rows !== this.props.rows;
  }

  override render() {
    return <>{this.props.rows.map((row, i) => this.props.render.current(row, i))}</>;
  }
}

/**
 * The rows of a loader as `<li>` elements inside the caller's list. Each page
 * is one memoised chunk: appending a page draws only that page.
 */
export function PagedRows<Row>({ loader, render }: { loader: PageLoader<Row>; render: (row: Row, index: number) => ComponentChildren }) {
  const ref = useRef(render);
  ref.current = render;
  return <>{loader.pages.map((rows, i) => <Page key={i} rows={rows} render={ref} />)}</>;
}
