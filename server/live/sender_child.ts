// A server process's push sender alone, for the tests of a handover between
// processes: `tsx server/live/sender_child.ts` with DB_PATH, PUSH_HOSTS and
// PUSH_CA (the stand-in push service's certificate) in the environment. It
// holds the job as a server process does and sends what is due.
import fs from 'node:fs';
import https from 'node:https';
import { openDatabase } from '../db/database.ts';
import { leadership } from '../db/leases.ts';
import { systemClock } from '../domain/clock.ts';
import { localQueueEvents } from '../domain/queue_events.ts';
import { vapidKeys } from './push.ts';
import { PushSender } from './sender.ts';

const db = await openDatabase(process.env.DB_PATH ?? '', { skipMigrations: true });
new PushSender(db, systemClock, localQueueEvents(), {
  keys: await vapidKeys(db, {}),
  subject: 'mailto:it@clinic.example.hk',
  hosts: [process.env.PUSH_HOSTS ?? ''],
  agent: new https.Agent({ ca: fs.readFileSync(process.env.PUSH_CA ?? '') }),
  leader: leadership(db, 'push_sender', `child-${process.pid}`, 30_000),
  timeoutMs: 2000,
  log: (m) => console.log(m),
});
