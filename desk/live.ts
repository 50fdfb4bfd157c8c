import type { QueueEvent } from './api.ts';

export interface LiveHandlers {
  onQueue(event: QueueEvent): void;
  /** Connected, first or again: what was missed while away should be read afresh. */
  onOpen(): void;
  onOnline(online: boolean): void;
  /** The server refused the stream (the session may have ended); it is tried again. */
  onRefused?(): void;
}

/** A refused stream is tried again after 3 s, then after twice as long each time, up to a minute. */
const RETRY_MS = 3000;
const RETRY_MAX_MS = 60_000;

/**
 * Follows a stream of queue events. The browser reconnects a dropped stream
 * by itself; one the server refused is opened again here, after a pause that
 * grows with each refusal in a row.
 * Returns the function that stops it.
 */
export function followQueue(url: string, on: LiveHandlers): () => void {
  let source: EventSource | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let pause = RETRY_MS;

  const open = () => {
    source = new EventSource(url);
    source.addEventListener('open', () => {
      pause = RETRY_MS;
      on.onOnline(true);
      on.onOpen();
    });
    source.addEventListener('queue', (e) => {
      try {
        on.onQueue(JSON.parse((e as MessageEvent<string>).data) as QueueEvent);
      } catch {
        // an event of another shape: not ours to read
      }
    });
    source.addEventListener('error', () => {
      on.onOnline(false);
      if (source?.readyState === EventSource.CLOSED && !stopped) {
        source.close();
        on.onRefused?.();
        // A server short of room (429) is not pressed: each refusal waits longer.
        retry = setTimeout(open, pause);
        pause = Math.min(RETRY_MAX_MS, pause * 2);
      }
    });
  };
  const wake = () => {
    // Back on the network: try at once rather than at the browser's next attempt.
    if (source?.readyState !== EventSource.OPEN && !stopped) {
      clearTimeout(retry);
      source?.close();
      open();
    }
  };
  const lost = () => {
    // The device says it is off the network: a stream may look open for minutes before it fails.
    clearTimeout(retry);
    source?.close();
    on.onOnline(false);
  };
  open();
  window.addEventListener('online', wake);
  window.addEventListener('offline', lost);
  return () => {
    stopped = true;
    clearTimeout(retry);
    source?.close();
    window.removeEventListener('online', wake);
    window.removeEventListener('offline', lost);
  };
}
