// The banner's operation, kept out of ops.ts: the start screen ships in the
// entry bundle, and this is all of the search feature it needs.
import { request, type Request } from '../core/gateway.ts';
import { asList, asObject, asText } from '../core/format.ts';

/** One banner advert: its picture, and the address a tap opens ('' for none). */
export interface Advert {
  photo: string;
  url: string;
}

export const advertList = (): Request<Advert[]> =>
  request('m_adv_list', [], (data) =>
    asList(data).map((item) => {
      const o = asObject(item);
      return { photo: asText(o.photo), url: asText(o.url) };
    }),
  );

const SERVER_BASE: string = import.meta.env.VITE_SERVER_BASE ?? '';

/**
 * The address of something the server hosts (an advert picture): a path is
 * taken from the server the client was built for, not from the page, which
 * may come from elsewhere; an empty base means the page's own origin, as for
 * the operations. A full address stays as it is; '' stays ''.
 */
export function serverAddress(
  path: string,
  base: string = SERVER_BASE,
  origin: string = location.origin,
): string {
  if (path === '') return '';
  try {
    return new URL(path, `${base.replace(/\/+$/, '') || origin}/`).href;
  } catch {
    return '';
  }
}
