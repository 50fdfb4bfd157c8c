import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** Each part made by `later`, to load all of them ahead at once. */
const parts: (() => Promise<void>)[] = [];

/** Loads every part of the frame that comes after the first paint. */
export async function preloadLater(): Promise<void> {
  await Promise.all(parts.map((preload) => preload()));
}

/**
 * A part of the frame that the first screen does not show before its first
 * paint, loaded after it: nothing in its place until it has come, then it
 * draws with the props it is given. Once loaded it draws at once wherever it
 * is used; `preload` (or `preloadLater`, for all of them) fetches it ahead.
 */
export function later<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<void> } {
  let got: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = () =>
    (loading ??= load().then((c) => {
      got = c;
      return c;
    }));
  function Later(props: P) {
    const [Part, setPart] = useState(() => got);
    useEffect(() => {
      if (Part) return;
      let live = true;
      void fetch().then((c) => {
        if (live) setPart(() => c);
      });
      return () => void (live = false);
    }, [Part]);
    return Part ? <Part {...props} /> : null;
  }
  const preload = async () => void (await fetch());
  parts.push(preload);
  return Object.assign(Later, { preload });
}
