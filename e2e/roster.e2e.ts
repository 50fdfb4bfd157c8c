/*
 * Uploads three doctor lists through the back office in a browser and checks what the screen
 * answers and what reaches the database. The lists are built byte by byte in a temporary folder:
 * one in Big5, one with two faults, and one whose single problem is a doctor's name the clinic
 * already has. Only the last can be confirmed with 仍然新增, so the doctor count, taken before the
 * first upload, must end exactly one higher.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hongKongMorning, openBackOffice, startStack, type Stack } from './harness.ts';

const { now: NOW } = hongKongMorning();
const PASSWORD = 'back-office-2026';
const HEADER =
  'doctor_id,clinic_id,name,specialty,fee,mon,tue,wed,thu,fri,sat,sun,lunch,dinner,holiday,slot_minutes,slot_capacity';

let stack: Stack;
let dir: string;
before(async () => {
  stack = await startStack({ now: NOW });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'roster-'));
});
after(async () => {
  await stack.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the roster from a spreadsheet', () => {
  it('a Big5 file is refused whole; a Unicode text file with a known name is added on 仍然新增', async () => {
    await stack.addStaff('manager@clinic.hk', 'all', PASSWORD, 'admin');
    // The first doctor not retired lends clinic, name and specialty to the row that must clash by
    // name. Taking them from the database keeps the test free of fixed demo names.
    const doctor = await stack.db
      .selectFrom('doctors')
      .innerJoin('specialties', 'specialties.id', 'doctors.specialty_id')
      .select(['doctors.clinic_id', 'doctors.name', 'specialties.name as specialty'])
      .where('doctors.retired', '=', 0)
      .orderBy('doctors.id')
      .executeTakeFirstOrThrow();
    const count = async () => (await stack.db.selectFrom('doctors').select('id').execute()).length;
    const before = await count();

    const { page: desk } = await stack.screen({ width: 1024, height: 768 });
    await openBackOffice(stack, desk, 'manager@clinic.hk', PASSWORD);
    await desk
      .getByRole('navigation', { name: '後台' })
      .getByRole('button', { name: '醫生名單 CSV' })
      .click();

    // Excel's plain CSV on Traditional Chinese Windows: 陳五號醫生 in Big5.
    const big5 = path.join(dir, 'big5.csv');
    // Node's buffers have no Big5 encoding, so the name is given as raw bytes. The specialty after
    // it is written as UTF-8, so the file as a whole mixes encodings.
    fs.writeFileSync(
      big5,
      Buffer.concat([
        Buffer.from(`${HEADER}\r\n,${doctor.clinic_id},`),
        Buffer.from('b3afa4adb8b9c2e5a5cd', 'hex'),
        Buffer.from(',普通科,300,,,,,,,,,,,15,2\r\n'),
      ]),
    );
    await desk.getByLabel('選擇 CSV 檔案').setInputFiles(big5);
    await desk
      .getByRole('status')
      .filter({ hasText: '檔案不是 UTF-8 編碼：請在 Excel 以「CSV UTF-8（逗號分隔）」另存' })
      .waitFor();
    // This only describes the table; it is looked up when used, after the next upload.
    const errors = desk.getByRole('table', { name: '檔案的錯誤' });
    await stack.shot(desk, 'roster-big5-refused');

    // Excel's 「Unicode 文字」: UTF-16 with a byte-order mark, tab-separated; one new doctor has
    // the name of a doctor of the clinic, another a specialty no one has added.
    const rows = [
      HEADER,
      `,${doctor.clinic_id},${doctor.name},${doctor.specialty},300,09:00-13:00,,,,,,,,,,15,2`,
      `,${doctor.clinic_id},區志強,痛症科,300,09:00-13:00,,,,,,,,,,15,2`,
    ];
    // utf16le writes no byte-order mark, so FF FE is put in front. Turning every comma into a tab
    // works because no field here contains a comma itself.
    const unicode = (lines: string[]) =>
      Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from(lines.join('\r\n').replaceAll(',', '\t'), 'utf16le'),
      ]);
    const both = path.join(dir, 'unicode.txt');
    fs.writeFileSync(both, unicode(rows));
    await desk.getByLabel('選擇 CSV 檔案').setInputFiles(both);
    await errors.getByRole('cell', { name: '第 3 行 D 欄（specialty）' }).waitFor();
    await errors.getByRole('cell', { name: '專科「痛症科」不存在：請先在「診所及專科」加入' }).waitFor();
    await errors
      .getByRole('cell', { name: /^已有同名醫生（編號 \d+）：如是同一人請填上 doctor_id$/ })
      .waitFor();
    // Another error stands: adding the same names all the same would not go through.
    await desk.getByRole('button', { name: '仍然新增' }).waitFor({ state: 'detached' });
    await stack.shot(desk, 'roster-errors', true);

    const sameName = path.join(dir, 'same-name.txt');
    // The first two rows are the header and the doctor with the known name; dropping the third
    // removes the unknown specialty, and the name clash is left alone.
    fs.writeFileSync(sameName, unicode(rows.slice(0, 2)));
    await desk.getByLabel('選擇 CSV 檔案').setInputFiles(sameName);
    await desk.getByText('檔案內的新醫生與已有的醫生同名').waitFor();
    await stack.shot(desk, 'roster-same-name', true);
    await stack.axe(desk);
    await desk.getByRole('button', { name: '仍然新增' }).click();
    await desk.getByRole('status').filter({ hasText: '已新增 1 位醫生，更改 0 位' }).waitFor();
    await desk.getByRole('table', { name: '檔案的錯誤' }).waitFor({ state: 'detached' });
    // One more than at the start also proves that the two refused files added nothing.
    assert.equal(await count(), before + 1);
  });
});
