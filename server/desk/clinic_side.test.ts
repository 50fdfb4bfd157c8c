/*
 * Runs the clinic command against a test database and checks what the desk makes of it: the staff
 * logins it adds, lists and removes, and the queue changes that arise outside the desk's own
 * requests. Each test starts with a fresh server holding one doctor, whose row gives the clinic.
 * The command is called as a function, with its password handed over directly, and its returned
 * text or its UsageError is compared. The last tests listen on an event stream or a hub, which
 * must be open before the queue moves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { addDoctor, guest, instantFields } from '../fixtures.ts';
import { runClinic, UsageError } from '../command/clinic.ts';
import { openDatabase } from '../db/database.ts';
import { moveQueues } from '../domain/queue_autoplay.ts';
import { localQueueEvents, watchOtherWriters, type QueueChange } from '../domain/queue_events.ts';
import { deskClient, deskLogin, openEvents } from './testing.ts';

/**
 * Must be the day on the test server's clock, because the instant booking below is made for it.
 */
const TODAY = '20261223';

let s: TestServer;
let doctor: number;
let clinic: number;
beforeEach(async () => {
  s = await startTestServer();
  doctor = await addDoctor(s.db);
  clinic = (
    await s.db.selectFrom('doctors').select('clinic_id').where('id', '=', doctor).executeTakeFirstOrThrow()
  ).clinic_id;
});
afterEach(async () => {
  await s.close();
});

/**
 * Runs the command on the server's database and clock, with `password` as the answer to its
 * password prompt. No event hub is passed.
 */
const command = (password: string, ...args: string[]) =>
  runClinic(s.db, args, s.clock.now(), { readPassword: async () => password });

describe('staff logins from the clinic command', () => {
  it('adds a login for one clinic or every clinic, lists it and removes it with its desks', async () => {
    // The id is padded to eight places, the width of the heading ClinicID above it, so the columns
    // line up.
    expect(await command('', 'clinics')).toBe(
      `  ClinicID  Name\n  ${String(clinic).padStart(8)}  彌敦道診所`,
    );
    expect(
      await command(
        'front-desk-1',
        'staff',
        'add',
        'nurse@clinic.hk',
        '--clinic',
        String(clinic),
        '--password-stdin',
      ),
    ).toBe(`Added a desk login for nurse@clinic.hk at 彌敦道診所 (clinic ${clinic}). It signs in at /desk/.`);
    // `all` in place of a clinic id makes a login of every clinic.
    expect(await command('head-office-1', 'staff', 'add', 'head@clinic.hk', '--clinic', 'all')).toMatch(
      /at every clinic/,
    );
    expect(await command('', 'staff', 'list')).toMatch(
      new RegExp(
        `^nurse@clinic.hk  desk  彌敦道診所 \\(clinic ${clinic}\\)  added \\d{4}-\\d\\d-\\d\\d\nhead@clinic.hk  desk  every clinic`,
      ),
    );

    // Signed in before the login is removed, so that the next lines can show both effects: the
    // open session stops working, and the password no longer opens a new one. The removal is asked
    // for in other capitals and must still find the address.
    const desk = await deskLogin(s, 'nurse@clinic.hk', 'front-desk-1');
    expect(await command('', 'staff', 'remove', 'NURSE@clinic.hk')).toMatch(/signed out/);
    expect((await desk.get('/doctors')).status).toBe(401);
    expect(
      (await deskClient(s).post('/login', { email: 'nurse@clinic.hk', password: 'front-desk-1' })).status,
    ).toBe(401);
  });

  // Apart from the point under test the arguments are in order, so the message belongs to that
  // point. The password short-pwd has nine characters, one too few.
  it.each([
    [
      'a password shorter than 10 characters',
      'short-pwd',
      ['staff', 'add', 'a@clinic.hk', '--clinic', 'all'],
      /at least 10 characters/,
    ],
    ['no clinic', 'long-enough-1', ['staff', 'add', 'a@clinic.hk'], /--clinic/],
    [
      'a clinic that does not exist',
      'long-enough-1',
      ['staff', 'add', 'a@clinic.hk', '--clinic', '999'],
      /no clinic 999/,
    ],
    [
      'a clinic that is not a number',
      'long-enough-1',
      ['staff', 'add', 'a@clinic.hk', '--clinic', 'main'],
      /positive whole number/,
    ],
    [
      'an address that is not one',
      'long-enough-1',
      ['staff', 'add', 'nurse', '--clinic', 'all'],
      /not an e-mail address/,
    ],
    ['removing a login nobody has', '', ['staff', 'remove', 'a@clinic.hk'], /has no staff login/],
    ['an unknown staff command', '', ['staff', 'reset'], /add, list or remove/],
  ])('refuses %s and adds nothing', async (_case, password, args, message) => {
    // Kept as one promise and checked twice, for its class and for its message, so the command
    // runs a single time.
    const run = command(password, ...args);
    await expect(run).rejects.toBeInstanceOf(UsageError);
    await expect(run).rejects.toThrow(message);
    expect(await s.db.selectFrom('staff').select('id').execute()).toHaveLength(0);
  });

  // The second address differs only in capitals. The first password must still work afterwards,
  // which shows the refused command did not overwrite it.
  it('refuses a second login for the same address', async () => {
    await command('front-desk-1', 'staff', 'add', 'nurse@clinic.hk', '--clinic', 'all');
    await expect(
      command('front-desk-2', 'staff', 'add', 'Nurse@Clinic.hk', '--clinic', String(clinic)),
    ).rejects.toThrow(/already has a staff login/);
    expect((await deskLogin(s, 'nurse@clinic.hk', 'front-desk-1')).cookie).toMatch(/^desk_session=/);
  });
});

describe('queue changes made elsewhere', () => {
  it('reach the desk from the demo autoplay', async () => {
    await s.db.insertInto('meta').values({ key: 'demo', value: '1' }).execute();
    await command('front-desk-1', 'staff', 'add', 'nurse@clinic.hk', '--clinic', 'all');
    const desk = await deskLogin(s, 'nurse@clinic.hk', 'front-desk-1');
    // Opened before the queues move, or the event would be gone by the time the desk listens.
    const stream = await openEvents(`${s.url}/desk/api/events`, desk.cookie);
    // The constant function keeps the run the same each time, and the server's own hub is passed
    // so the move reaches the open stream.
    await moveQueues(s.db, s.clock.now(), () => 0.5, s.events);
    const event = await stream.next();
    expect(event).toMatchObject({ doctorId: String(doctor), calling: expect.any(Number) });
    stream.close();
  });

  it('are heard from the clinic command run in another process on the same database file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-watch-'));
    const file = path.join(dir, 'clinic.db');
    // Two connections to one database file play the two processes, the server's and the
    // terminal's.
    const server = await openDatabase(file);
    const terminal = await openDatabase(file);
    const id = await addDoctor(server);
    const other = await startTestServer({ db: server });
    try {
      // Booked before the watch begins: the command needs a number to call, and the booking itself
      // must not be among the changes heard.
      await other.post('m_book_submit', instantFields(await guest(other), id, TODAY));
      // A hub of its own, given to nobody but the watcher. The command below gets no hub, so
      // whatever is heard was found through the database.
      const events = localQueueEvents();
      const heard: QueueChange[] = [];
      const wait = new Promise<void>((resolve) =>
        events.subscribe((c) => {
          heard.push(c);
          resolve();
        }),
      );
      const watching = watchOtherWriters(server, events, { clock: other.clock, intervalMs: 10 });
      // The command may run only once the watcher is ready, so that its change falls after the
      // point the watch starts from.
      await watching.ready;
      expect(await runClinic(terminal, ['call', String(id)], other.clock.now())).toMatch(
        /Now calling number 1/,
      );
      await wait;
      watching.stop();
      // Exactly one change: the call is neither missed nor reported twice.
      expect(heard).toEqual([{ doctorId: id, day: TODAY }]);
    } finally {
      // Both sides are closed before the directory that holds their file is deleted.
      await other.close();
      await terminal.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
