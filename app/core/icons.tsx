// Small inline icons. Each is decorative: the control around it carries the name.
import type { laterPaths } from './later_icons.ts';

/** The first screen's icons; the others come with the rest of the screen table (later_icons.ts). */
const firstPaths = {
  menu: 'M3 6h18M3 12h18M3 18h18',
  chevron: 'M9 5l7 7-7 7',
  search: 'M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM16 16l5 5',
  pin: 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21zM12 12a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  medical: 'M6 3v6a4 4 0 0 0 8 0V3M10 13v2a5 5 0 0 0 10 0v-2M20 13a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  cash: 'M3 7h18v10H3zM12 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM6 10v4M18 10v4',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2',
} as const;

export type IconName = keyof typeof firstPaths | keyof typeof laterPaths;

const paths: Partial<Record<IconName, string>> = { ...firstPaths };

/** Adds the icons of the screens after the first, as they load. */
export function addIcons(more: Partial<Record<IconName, string>>): void {
  Object.assign(paths, more);
}

/**
 * Path data is drawn on a 24 by 24 grid, so new icons have to fit those coordinates. A given class
 * is added after `icon` rather than replacing it: `big` yields `icon big`.
 */
export function Icon({ name, class: cls }: { name: IconName; class?: string }) {
  return (
    <svg class={cls ? `icon ${cls}` : 'icon'} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={paths[name]} />
    </svg>
  );
}

/** The app's logo mark. */
export function Logo({ size = 40 }: { size?: number }) {
  // The drawing keeps its 40-unit grid whatever `size` is, so the drawer's 44 scales it by 1.1.
  // The cross runs from 9 to 31 both ways, which centres it in the square. The square's colour
  // comes from the CSS variable `--brand`, while the cross is fixed white.
  return (
    <svg class="logo" width={size} height={size} viewBox="0 0 40 40" aria-hidden="true" focusable="false">
      <rect width="40" height="40" rx="10" fill="var(--brand)" />
      <path d="M17 9h6v8h8v6h-8v8h-6v-8H9v-6h8z" fill="#fff" />
    </svg>
  );
}
