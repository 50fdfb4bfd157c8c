// A benchmark's figures, each set against its budget. Every bench returns its
// figures and prints one line per figure; `npm run bench` fails when one is OVER.

export interface Figure {
  name: string;
  /** The value as printed, with its unit. */
  value: string;
  /** The budget as printed; '' for a figure shown only to read the others by. */
  budget: string;
  /** Whether the value is within its budget; undefined without a budget. */
  ok: boolean | undefined;
  /** For a figure with only an aim: whether it was reached, printed in place of ok/OVER. */
  note?: string;
}

/** A figure whose budget is a greatest value. */
export function atMost(name: string, value: number, max: number, format: (n: number) => string): Figure {
  return { name, value: format(value), budget: `<= ${format(max)}`, ok: value <= max };
}

/** A figure whose budget is a least value. */
export function atLeast(name: string, value: number, min: number, format: (n: number) => string): Figure {
  return { name, value: format(value), budget: `>= ${format(min)}`, ok: value >= min };
}

/**
 * A figure set against an aim rather than a budget: missing it is reported,
 * not failed. The aim is a greatest value, or a least one with `least`.
 */
export function aim(
  name: string,
  value: number,
  target: number,
  format: (n: number) => string,
  least = false,
): Figure {
  return {
    name,
    value: format(value),
    budget: `aim ${least ? '>=' : '<='} ${format(target)}`,
    ok: undefined,
    note: (least ? value >= target : value <= target) ? 'reached' : 'not reached',
  };
}

/** A figure that either holds or does not. */
export function holds(name: string, value: string, budget: string, ok: boolean): Figure {
  return { name, value, budget, ok };
}

/** A figure without a budget, printed as a yardstick for the others. */
export function yardstick(name: string, value: string): Figure {
  return { name, value, budget: '', ok: undefined };
}

export function verdict(f: Figure): string {
  return f.ok === undefined ? (f.note ?? '') : f.ok ? 'ok' : 'OVER';
}

/** Prints the figures under a heading, one line each: name, value, budget, ok/OVER. */
export function printFigures(title: string, figures: Figure[]): void {
  const width = (pick: (f: Figure) => string) => Math.max(...figures.map((f) => pick(f).length));
  const [n, v, b] = [width((f) => f.name), width((f) => f.value), width((f) => f.budget)];
  console.log(`\n${title}`);
  for (const f of figures) {
    console.log(
      `  ${f.name.padEnd(n)}  ${f.value.padStart(v)}  ${f.budget.padEnd(b)}  ${verdict(f)}`.trimEnd(),
    );
  }
}

export const over = (figures: Figure[]) => figures.filter((f) => f.ok === false);

export const ms = (n: number) => `${n.toFixed(3)} ms`;
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
export const percent = (n: number) => `${(n * 100).toFixed(0)} %`;
export const times = (n: number) => n.toFixed(2);
/** A count or rate with thousands separators. */
export const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
