import { useState } from 'preact/hooks';
import type { Answer, Request } from './gateway.ts';
import type { ScreenScope } from './scope.ts';

/** A single request as a screen draws it. */
export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly value: T }
  | { readonly state: 'refused'; readonly msg: string };

export const LOADING: Loadable<never> = { state: 'loading' };

/** The state an answer leads to: code 1 ready, code 0 refused; any other code changes nothing. */
export function settle<T>(prev: Loadable<T>, a: Answer<T>): Loadable<T> {
  if (a.code === 1) return { state: 'ready', value: a.data };
  if (a.code === 0) return { state: 'refused', msg: a.msg };
  return prev;
}

/**
 * Posts one request as the screen opens and follows it: loading until an
 * answer with code 1 or 0 comes; no reply leaves it loading. `onAnswer` runs
 * for every answer, for what the screen does besides drawing (a message, a
 * title, the store). A screen that loads only in one of its variants (a form
 * that edits or adds) makes no request in the other and stays loading.
 */
export function useLoad<T>(
  s: ScreenScope,
  make: () => Request<T> | undefined,
  onAnswer?: (a: Answer<T>) => void,
): Loadable<T> {
  const [state, setState] = useState<Loadable<T>>(() => {
    const request = make();
    if (request)
      s.post(request, (a) => {
        setState((prev) => settle(prev, a));
        onAnswer?.(a);
      });
    return LOADING;
  });
  return state;
}
