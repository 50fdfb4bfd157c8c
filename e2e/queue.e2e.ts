import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import {
  deskCaller,
  hongKongMorning,
  instantDoctor,
  startStack,
  stored,
  until,
  type Stack,
} from './harness.ts';

// The server's clock stopped this morning, while the demo doctor consults.
const { now: NOW, today: TODAY } = hongKongMorning();
const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'shots', 'queue');
/** The subscription the stubbed push manager hands out: at an allowed push service, with real-sized keys. */
const STUB_ENDPOINT = 'https://fcm.googleapis.com/fcm/send/journey-phone';

let stack: Stack;
before(async () => {
  stack = await startStack({ now: NOW });
});
after(async () => {
  await stack.close();
});

/**
 * Books directly on the server for the given user and returns the booking's id as a string, the
 * form in which it is later sent and stored. The date comes from the same stopped clock as the
 * server's, so the booking falls on the server's today.
 */
async function book(UserID: string, DoctorID: string): Promise<string> {
  const reply = await stack.post('m_book_submit', [
    ['UserID', UserID],
    ['DoctorID', DoctorID],
    ['BookMode', '1'],
    ['SelectDate', TODAY],
    ['PatientName', '李小明'],
    ['PatientTel', '91234567'],
    ['PatientAddress', ''],
    ['PatientICard', ''],
    ['PatientNO', ''],
    ['Receipt_Flag', '0'],
    ['DoctorPaper_Flag', '0'],
    ['MedicalCard_Flag', '0'],
  ]);
  // The whole reply is the failure message, so a refused booking shows the server's reason.
  assert.equal(reply.code, 1, JSON.stringify(reply));
  return String(reply.data);
}

/** The booking screen fetches the booking every 30 seconds, beside what its stream brings. */
const OWN_FETCH_MS = 30_000;

/**
 * Fails unless the screen opened after `since` has not yet come to its own
 * 30-second fetch: what it shows now came by the booking's stream.
 */
function byTheStream(since: number, what: string) {
  const passed = Date.now() - since;
  assert.ok(passed < OWN_FETCH_MS, `${what} came by the stream, before the 30-second fetch (${passed} ms)`);
}

async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

describe('the live queue on the phone', () => {
  it('follows the desk within a second, reminds by a notification and opens the booking from it', async () => {
    const doctor = await instantDoctor(stack);
    const call = await deskCaller(stack, doctor.ClinicName, 'nurse@clinic.hk');
    const { page, context, posts } = await stack.phone({ timezoneId: 'Asia/Hong_Kong' });
    await context.grantPermissions(['notifications'], { origin: stack.url.replace(/\/$/, '') });
    // Headless Chromium has no push service: the page's push manager hands out a stand-in subscription.
    const cdp = await context.newCDPSession(page);
    // (Playwright puts the script in every new document over the DevTools protocol.)
    // Plain text, so that nothing of the journey's own compiling reaches the page.
    await page.addInitScript({
      content: `(() => {
        const endpoint = ${JSON.stringify(STUB_ENDPOINT)};
        const key = (n) => btoa(String.fromCharCode(...Array.from({ length: n }, (_, i) => (i === 0 && n === 65 ? 4 : i + 1))))
          .replace(/[+]/g, '-').replace(/[/]/g, '_').replace(/=+$/, '');
        // A browser keeps its subscription across pages: so does the stand-in, in the tab's session.
        const made = (options) => ({
          endpoint,
          options,
          toJSON: () => ({ endpoint, keys: { p256dh: key(65), auth: key(16) } }),
          unsubscribe: async () => { sessionStorage.removeItem('stand-in-push'); return true; },
        });
        PushManager.prototype.subscribe = async function (options) {
          sessionStorage.setItem('stand-in-push', '1');
          return made(options);
        };
        PushManager.prototype.getSubscription = async () => (sessionStorage.getItem('stand-in-push') ? made({}) : null);
      })();`,
    });
    await page.goto(stack.url);
    await page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
    const { DT_UserID } = await stored(page);
    for (let i = 0; i < 3; i++) {
      const other = await stack.post('m_reg', [['UserType', '2']]);
      await book(other.data.UserID, doctor.DoctorID);
    }
    const mine = await book(DT_UserID, doctor.DoctorID);
    const standing = async () =>
      (
        await stack.post('m_record_detail', [
          ['UserID', DT_UserID],
          ['BookID', mine],
        ])
      ).data;
    const first = await standing();
    assert.equal(first.QueueState, 'waiting');

    await page.evaluate((id) => localStorage.setItem('DT_BookID', id), mine);
    const opened = Date.now();
    await page.goto(`${stack.url}#/recordview`);
    await page.getByText(`前面還有 ${first.AheadCount} 位`).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await shot(page, 'recordview-waiting');
    await stack.axe(page);

    // The desk calls: the phone's lines follow at once, long before its 30-second fetch.
    const fetchesBefore = posts.filter((p) => p.op === 'm_record_detail').length;
    const calling = await call(doctor.DoctorID);
    const after = await standing();
    await page.getByText(`前面還有 ${after.AheadCount} 位`).waitFor();
    const block = page.locator('.record-info');
    await block.getByText(String(calling), { exact: true }).waitFor();
    byTheStream(opened, 'the call');
    await until(
      () => posts.filter((p) => p.op === 'm_record_detail').length,
      fetchesBefore + 1,
      'the call made the phone fetch the booking once',
    );

    // 到號提醒: the phone subscribes with the server's key; the choice is kept on the server.
    await page.getByRole('button', { name: '到號提醒' }).click();
    await page.getByText('已開啟：前面剩 3 位及輪到你時通知').waitFor();
    const status = await fetch(
      `${stack.url}app/push/status?${new URLSearchParams({ bookId: mine, endpoint: STUB_ENDPOINT })}`,
    ).then((r) => r.json());
    assert.deepEqual(status, { subscribed: true, ahead: 3, travel: null });
    // 出發提醒: the trip's minutes go with the push subscription that is on.
    await page.getByRole('button', { name: '出發提醒' }).click();
    await page.getByText('已開啟：路程約 20 分鐘，該出發時通知你').waitFor();
    await until(
      async () =>
        (
          await fetch(
            `${stack.url}app/push/status?${new URLSearchParams({ bookId: mine, endpoint: STUB_ENDPOINT })}`,
          ).then((r) => r.json())
        ).travel,
      20,
      'the trip is kept with the subscription',
    );
    await page.reload();
    await page.getByText('已開啟：前面剩 3 位及輪到你時通知').waitFor();

    // A push reaches the service worker, which shows it; a second one of the booking replaces it.
    await cdp.send('ServiceWorker.enable');
    const registrations = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: r }) => {
        const ours = r.find((x) => x.scopeURL === stack.url && !x.isDeleted);
        if (ours) resolve(ours.registrationId);
      }),
    );
    const registrationId = await registrations;
    const push = (body: string) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: stack.url.replace(/\/$/, ''),
        registrationId,
        data: JSON.stringify({
          title: doctor.ClinicName,
          body,
          tag: `booking-${mine}`,
          bookId: mine,
          kind: 'near',
        }),
      });
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body, n.tag]),
      );
    await push('前面還有 3 位');
    await page.waitForFunction(
      async () => (await (await navigator.serviceWorker.ready).getNotifications()).length === 1,
    );
    await push('輪到你了，請到登記處');
    await page.waitForFunction(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).some((n) =>
        n.body.includes('輪到你了'),
      ),
    );
    await until(
      shown,
      [[doctor.ClinicName, '輪到你了，請到登記處', `booking-${mine}`]],
      'the second notification of the booking replaced the first',
    );

    // A tap on it, from another screen, opens the booking.
    await page.evaluate(() => localStorage.removeItem('DT_BookID'));
    await page.goto(stack.url);
    await page.getByRole('heading', { level: 1, name: '預約診所' }).waitFor();
    const worker = context.serviceWorkers()[0];
    const reopened = Date.now();
    await worker.evaluate(async () => {
      // In the worker: its registration, and the event a tap dispatches.
      const sw = self as unknown as EventTarget & {
        registration: { getNotifications(): Promise<Notification[]> };
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await sw.registration.getNotifications();
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification }));
    });
    await page.getByRole('heading', { level: 1, name: '我的預約' }).waitFor();
    await page.getByText(`前面還有`).waitFor();
    await until(
      async () => [(await stored(page)).DT_BookID, new URL(page.url()).search],
      [mine, ''],
      'the booking is stored, and the address no longer carries it',
    );

    // The desk calls on to this number, then past it to the patient after.
    const next = await stack.post('m_reg', [['UserType', '2']]);
    await book(next.data.UserID, doctor.DoctorID);
    while ((await call(doctor.DoctorID)) < first.BookNO);
    await page.getByText('輪到你了，請到登記處').waitFor();
    byTheStream(reopened, 'the call of this number');
    await shot(page, 'recordview-called');
    await call(doctor.DoctorID);
    await page.getByText('已過號，請與診所職員聯絡').waitFor();
    byTheStream(reopened, 'the call past it');
    await shot(page, 'recordview-passed');
    await context.close();
  });
});
