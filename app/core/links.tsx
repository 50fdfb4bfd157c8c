import { callAddress, mapAddress } from './platform.ts';

/** A clinic's telephone: a link that calls it, or the plain text when it is no number. */
export function CallLink({ number }: { number: string | undefined }) {
  const href = callAddress(number ?? '');
  return href ? (
    <a class="out-link" href={href}>
      {number}
    </a>
  ) : (
    <>{number}</>
  );
}

/** A clinic's address: a link to a map search for it, in a window of its own. */
export function MapLink({ address }: { address: string | undefined }) {
  const href = mapAddress(address ?? '');
  return href ? (
    <a class="out-link" href={href} target="_blank" rel="noopener noreferrer">
      {address}
    </a>
  ) : (
    <>{address}</>
  );
}
