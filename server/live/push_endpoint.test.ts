/*
 * Runs `pushEndpoint` over two tables that share one list of allowed hosts. Accepted spellings
 * must come back in one written-out form, which is then read by a second parser to see that both
 * find the same host and port. Refused ones must give undefined, not throw.
 */
import { parse as legacyParse } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pushEndpoint } from './push.ts';

describe('the endpoint a queue notice goes to', () => {
  // One entry of each kind: an exact name, a suffix with its leading dot, and a name with a port.
  const hosts = ['fcm.googleapis.com', '.push.apple.com', '127.0.0.1:8443'];
  // The capitals in the path must survive, as only the host is lowercased.
  const sent = 'https://fcm.googleapis.com/fcm/send/AbC';

  it.each([
    ['as the browser gives it', sent, sent],
    ['without its slashes', 'https:fcm.googleapis.com/fcm/send/AbC', sent],
    ['with one slash', 'https:/fcm.googleapis.com/fcm/send/AbC', sent],
    ['with three slashes', 'https:///fcm.googleapis.com/fcm/send/AbC', sent],
    ['with backslashes', 'https:\\\\fcm.googleapis.com/fcm/send/AbC', sent],
    ["in capitals, at https's own port", 'HTTPS://FCM.GOOGLEAPIS.COM:443/fcm/send/AbC', sent],
    ['under an allowed suffix', 'https://web.push.apple.com/QGx', 'https://web.push.apple.com/QGx'],
    ['at the port its entry names', 'https://127.0.0.1:8443/push/x', 'https://127.0.0.1:8443/push/x'],
  ])('is kept written out in full: %s', (_, given, kept) => {
    expect(pushEndpoint(given, hosts)).toBe(kept);
    // The library that sends it reads it with Node's older parser: the same host, the same port.
    const read = legacyParse(kept);
    // Without a port the older parser gives null and `URL` an empty string, hence the `?? ''`.
    expect([read.hostname, read.port ?? '']).toEqual([new URL(kept).hostname, new URL(kept).port]);
  });

  // The underscore host does end in an allowed suffix, so only the `PLAIN_HOST` test turns it
  // away.
  it.each([
    ['at another port', 'https://fcm.googleapis.com:22/x'],
    ['at a port of a database', 'https://fcm.googleapis.com:6379/x'],
    ['at a port its entry does not name', 'https://fcm.googleapis.com:8443/x'],
    ['without its port', 'https://127.0.0.1/push/x'],
    ['over http', 'http://fcm.googleapis.com/x'],
    ['with a user and password', 'https://user:pw@fcm.googleapis.com/x'],
    ['at a host that only begins alike', 'https://fcm.googleapis.com.evil.example/x'],
    ['at the host with a dot after it', 'https://fcm.googleapis.com./x'],
    ['at the suffix itself', 'https://push.apple.com/x'],
    ['at a host no parser need agree on', 'https://a_b.push.apple.com/x'],
    ['elsewhere', 'https://evil.example/fcm.googleapis.com'],
    ['not a URL', 'fcm.googleapis.com/x'],
  ])('is refused %s', (_, given) => {
    expect(pushEndpoint(given, hosts)).toBeUndefined();
  });
});
