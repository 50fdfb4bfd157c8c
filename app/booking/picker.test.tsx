/*
 * Runs the saved-patient picker inside the whole app, in both booking modes. Each test starts at a
 * picker screen with a prepared store, answers the list request and, after a tap on a patient, the
 * detail request. It then checks the open screen, the stored keys and how a refusal is shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';

afterEach(cleanup);

const member = { DT_UserID: 'm1', DT_UserType: '1' };
/**
 * A complete earlier choice, so that a test can tell which keys the picker overwrites and which it
 * leaves alone.
 */
const earlier = {
  DT_Select_Patient_ID: '5',
  DT_Select_Patient_Name: '李小明',
  DT_Select_Patient_Tel: '91234567',
  DT_Select_Patient_Address: '沙田',
  DT_Select_Patient_ICard: 'A123',
  DT_Select_Patient_NO: 'F9',
};
/**
 * The queryAll form gives an empty array when there are no rows, where getAll would throw; the
 * empty-list test depends on that.
 */
const rows = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe('the saved-patient picker', () => {
  it('asks for one page of 200 and lists the patients in reply order', async () => {
    const app = await startApp({ store: member, at: 'search_step4_time_2' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('常用使用者');
    // Fields are compared as ordered pairs, so their order is checked too. The numbers 1 and 200
    // are expected as text.
    expect(app.server.sent('m_user_list').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'm1'],
        ['PageNum', '1'],
        ['ShowNum', '200'],
      ],
    ]);
    // One ID is a number and the other a text, and 9 stands before 3, so sorting by ID would show
    // up as a failure.
    await app.server.reply('m_user_list', {
      code: 1,
      next: 1,
      data: [
        { PatientID: 9, PatientName: '黃美玲' },
        { PatientID: '3', PatientName: '陳志強' },
      ],
    });
    expect(rows()).toEqual(['黃美玲', '陳志強']);
    // The reply carries "next", yet no second page is asked for.
    expect(app.server.sent('m_user_list')).toHaveLength(1);
  });

  // The code comes once as text and once as a number, each with a different booking mode; both
  // must count as 0.
  it.each([
    ['0', 'search_step4_instant_2', 'search_step4_instant'],
    [0, 'search_step4_time_2', 'search_step4_time'],
  ] as const)(
    'code %j (no saved patients) stores 0 and returns at once to the form, which keeps the earlier patient',
    async (code, at, form) => {
      const app = await startApp({ store: { ...member, ...earlier }, at });
      await app.server.reply('m_user_list', { code, msg: 'nodata' });
      expect(app.screen()).toBe(form);
      // The later key wins in the spread, so this expects the earlier patient unchanged except for
      // the ID, now "0".
      expect(app.stored()).toMatchObject({ ...earlier, DT_Select_Patient_ID: '0' });
      expect(screen.queryByRole('dialog')).toBeNull();
      // The name is still filled in because the form takes the text "0" for a chosen patient.
      expect(screen.getByRole<HTMLInputElement>('textbox', { name: '請填寫姓名' }).value).toBe('李小明');
    },
  );

  it('an empty list with code 1 stays', async () => {
    const app = await startApp({ store: member, at: 'search_step4_instant_2' });
    // Code 0 is what sends the user on to the form, not the lack of rows, so here the picker stays
    // open and empty.
    await app.server.reply('m_user_list', { code: 1, data: [] });
    expect(app.screen()).toBe('search_step4_instant_2');
    expect(rows()).toEqual([]);
  });

  it("a choice copies the patient's five keys and opens the form filled, the follow-up number untouched", async () => {
    const app = await startApp({ store: { ...member, ...earlier }, at: 'search_step4_instant_2' });
    await app.server.reply('m_user_list', { code: 1, data: [{ PatientID: 9, PatientName: '黃美玲' }] });
    fireEvent.click(screen.getByRole('button', { name: '黃美玲' }));
    await app.step();
    expect(app.server.sent('m_user_info').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'm1'],
        ['PatientID', '9'],
      ],
    ]);
    // The code is the text "1" and the address is null: the choice must still be accepted, and the
    // address must be stored as an empty text.
    await app.server.reply('m_user_info', {
      code: '1',
      data: { PatientName: '黃美玲', PatientTel: '61234567', PatientAddress: null, PatientICard: 'B765' },
    });
    expect(app.screen()).toBe('search_step4_instant');
    // The follow-up number stays "F9", since the picker writes the ID, name, telephone, address
    // and ICard keys and no other.
    expect(app.stored()).toMatchObject({
      DT_Select_Patient_ID: '9',
      DT_Select_Patient_Name: '黃美玲',
      DT_Select_Patient_Tel: '61234567',
      DT_Select_Patient_Address: '',
      DT_Select_Patient_ICard: 'B765',
      DT_Select_Patient_NO: 'F9',
    });
    // A member with a chosen patient sees both the picker button and the filled form.
    expect(screen.getByRole('button', { name: '請選擇使用者' })).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: '請填寫姓名' }).value).toBe('黃美玲');
  });

  it("a refused choice shows the server's word in the plain alert and stores nothing", async () => {
    const app = await startApp({ store: { ...member, ...earlier }, at: 'search_step4_time_2' });
    await app.server.reply('m_user_list', { code: 1, data: [{ PatientID: 9, PatientName: '黃美玲' }] });
    fireEvent.click(screen.getByRole('button', { name: '黃美玲' }));
    await app.server.reply('m_user_info', { code: 0, msg: 'nologin' });
    // The refusal goes through the platform's alert with the server's own text; the app's dialog
    // stays closed.
    expect(app.platform.alerts).toEqual(['nologin']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.screen()).toBe('search_step4_time_2');
    expect(app.stored()).toMatchObject(earlier);
  });

  it('the first of two answered choices wins', async () => {
    const app = await startApp({ store: member, at: 'search_step4_time_2' });
    await app.server.reply('m_user_list', {
      code: 1,
      data: [
        { PatientID: 1, PatientName: '甲' },
        { PatientID: 2, PatientName: '乙' },
      ],
    });
    // Both taps come before any reply, so two detail requests are waiting at the same time.
    fireEvent.click(screen.getByRole('button', { name: '甲' }));
    fireEvent.click(screen.getByRole('button', { name: '乙' }));
    await app.step();
    const [first, second] = app.server.held('m_user_info');
    expect([first.fields[1], second.fields[1]]).toEqual([
      ['PatientID', '1'],
      ['PatientID', '2'],
    ]);
    await app.server.reply('m_user_info', {
      code: 1,
      data: { PatientName: '甲', PatientTel: '1', PatientAddress: '', PatientICard: 'A111' },
    });
    // The first reply has already opened the form, so this one arrives for a picker that was left.
    await app.server.reply('m_user_info', {
      code: 1,
      data: { PatientName: '乙', PatientTel: '2', PatientAddress: '', PatientICard: 'A222' },
    });
    // Had the second reply been handled as well, the ID would be "2" and the name 乙.
    expect(app.stored()).toMatchObject({ DT_Select_Patient_ID: '1', DT_Select_Patient_Name: '甲' });
  });
});
