/*
 * Drives the saved patient screens (users, users_add and users_edit) through the running app
 * against a fake server. Each test starts the app on one screen with a given store, types and taps
 * by visible label, and releases server replies by hand, so it can also look at the moment when a
 * request is still out. What is checked is the fields sent, the open dialogs, the current screen
 * and the store afterwards. Fields are compared as ordered pairs, so an extra, missing or
 * reordered one fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import { answerDialog, field, messages, press, type, values } from './testkit.ts';

afterEach(cleanup);

/**
 * Three of these keys (DT_UserEmail, DT_Select_Patient_NO and DT_Search_Cat_ID) are the ones a
 * logout leaves behind; the other eight go. The code 9 case below depends on both kinds being
 * present.
 */
const member = {
  DT_UserID: 'member-token',
  DT_UserType: '1',
  DT_UserName: 'mei',
  DT_UserEmail: 'mei@example.hk',
  DT_Select_Patient_ID: '7',
  DT_Select_Patient_Name: '陳大文',
  DT_Select_Patient_Tel: '91234567',
  DT_Select_Patient_Address: '九龍',
  DT_Select_Patient_ICard: 'A123',
  DT_Select_Patient_NO: 'F-1',
  DT_Search_Cat_ID: '2',
};
const guest = { DT_UserID: 'g', DT_UserType: '2' };
/**
 * The ids mix numbers and text, and one name is null, because the list must turn loose server data
 * into text: the null name is expected as an empty button, not as the word null.
 */
const patients = [
  { PatientID: 7, PatientName: '陳大文' },
  { PatientID: '8', PatientName: '李小明' },
  { PatientID: 9, PatientName: null },
];
/**
 * The first button of a row is its name; the edit and delete icons follow it, so this relies on
 * the order inside the row.
 */
const names = () => screen.queryAllByRole('listitem').map((li) => li.querySelector('button')!.textContent);
/**
 * Every row repeats the same icon labels, so the button is looked up inside one row. Rows count
 * from 0: row 1 is the patient with id 8.
 */
const tapInRow = async (row: number, name: string) => {
  await act(
    () => void fireEvent.click(within(screen.getAllByRole('listitem')[row]).getByRole('button', { name })),
  );
};

/**
 * Opens the list as a member and answers its page request, so that callers start with the rows
 * already drawn.
 */
async function list(rows: unknown[] = patients) {
  const app = await startApp({ store: member, at: 'users' });
  await app.server.reply('m_user_list', { code: 1, data: rows, next: 0 });
  return app;
}

describe('saved patients list', () => {
  it('asks for the first page with UserID and PageNum only and lists the names in order', async () => {
    const app = await list();
    expect(app.server.sent('m_user_list').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'member-token'],
        ['PageNum', '1'],
      ],
    ]);
    expect(names()).toEqual(['陳大文', '李小明', '']);
    expect(screen.getAllByRole('button', { name: '編輯' })).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: '刪除' })).toHaveLength(3);
  });

  // Code 0 is the normal answer for a member who has saved nobody, so it must not raise an error
  // dialog.
  it('shows an empty list and no message to a member without saved patients', async () => {
    const app = await startApp({ store: member, at: 'users' });
    await app.server.reply('m_user_list', { code: 0, msg: 'nodata' });
    expect(names()).toEqual([]);
    expect(messages()).toEqual([]);
  });

  // The request log must be empty altogether: the redirect has to come before the screen loads
  // anything for a guest.
  it.each([['users'], ['users_add'], ['users_edit']] as const)(
    'sends a guest from %s to login, asking nothing',
    async (at) => {
      const app = await startApp({ store: guest, at });
      expect(app.screen()).toBe('login');
      expect(app.server.requests).toEqual([]);
    },
  );

  // The number picks a button within the row: 0 is the name, 1 the edit icon. Both must store the
  // id before opening, since the edit screen takes its patient from DT_PatientID and asks for it
  // at once.
  it.each([
    ['the name', 0],
    ['the edit icon', 1],
  ])('a tap on %s stores the patient and opens its editing', async (_case, button) => {
    const app = await list();
    await act(
      () => void fireEvent.click(within(screen.getAllByRole('listitem')[1]).getAllByRole('button')[button]),
    );
    expect(app.screen()).toBe('users_edit');
    expect(app.stored().DT_PatientID).toBe('8');
    expect(app.server.sent('m_user_info').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'member-token'],
        ['PatientID', '8'],
      ],
    ]);
  });

  it('the plus icon opens a new saved patient', async () => {
    const app = await list();
    await press('新增');
    expect(app.screen()).toBe('users_add');
  });
});

describe('deleting a saved patient', () => {
  it('asks first; 取消 sends nothing, 確定 sends the patient with the UserID read at the tap', async () => {
    const app = await list();
    await tapInRow(1, '刪除');
    expect(messages()).toEqual(['是否刪除該使用者']);
    const buttons = within(screen.getByRole('dialog'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(buttons).toEqual(['確定', '取消']);
    await answerDialog('取消');
    expect(messages()).toEqual([]);
    expect(app.server.sent('m_user_del')).toEqual([]);
    await tapInRow(1, '刪除');
    // Changes the identity while the dialog is open. The request was built at the tap, so it must
    // still carry member-token.
    app.store.set('DT_UserID', 'later');
    await answerDialog('確定');
    expect(app.server.sent('m_user_del').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'member-token'],
        ['PatientID', '8'],
      ],
    ]);
  });

  // The store expected after code 9: member without its type, id and name and without the chosen
  // patient's five details.
  const cleared = Object.fromEntries(
    Object.entries(member).filter(
      ([k]) => !/^DT_User(Type|ID|Name)$|^DT_Select_Patient_(ID|Name|Tel|Address|ICard)$/.test(k),
    ),
  );

  // Code 1 counts as success as a number or as text, but not inside an HTTP 500. Codes 8 and 9
  // both lead to index, yet only 9 clears the store. Code 0 and a failed reply change nothing and
  // say nothing. Where rows is undefined the list has been left, so the names are not compared.
  it.each([
    ['1', { code: 1 }, 'users', ['陳大文', ''], [], member],
    ['"1"', { code: '1' }, 'users', ['陳大文', ''], [], member],
    ['2', { code: 2, msg: 'noid' }, 'users', ['陳大文', '李小明', ''], ['刪除使用者失敗'], member],
    ['8', { code: 8, msg: 'guest' }, 'index', undefined, [], member],
    ['9', { code: 9, msg: 'nologin' }, 'index', undefined, [], cleared],
    ['0', { code: 0, msg: 'x' }, 'users', ['陳大文', '李小明', ''], [], member],
    ['HTTP 500', { status: 500, text: '{"code":1}' }, 'users', ['陳大文', '李小明', ''], [], member],
  ])(
    'm_user_del answering %s: the screen, the rows, the messages and the store after',
    async (_case, reply, at, rows, shown, store) => {
      const app = await list();
      // Opening the list must leave the store untouched; otherwise the comparison at the end could
      // not be put down to the reply.
      expect(app.stored()).toEqual(member);
      await tapInRow(1, '刪除');
      await answerDialog('確定');
      await app.server.reply('m_user_del', reply);
      expect(app.screen()).toBe(at);
      if (rows) expect(names()).toEqual(rows);
      expect(messages()).toEqual(shown);
      expect(app.stored()).toEqual(store);
      // Still the one request from opening: a deleted row is taken out of the drawn list, not
      // fetched again.
      expect(app.server.sent('m_user_list')).toHaveLength(1);
    },
  );

  it('a code 9 leads index to ask for a new guest identity, and the e-mail address stays', async () => {
    const app = await list();
    await tapInRow(0, '刪除');
    await answerDialog('確定');
    await app.server.reply('m_user_del', { code: 9 });
    // With DT_UserID gone, index has no identity to work with and registers a guest, which is
    // UserType 2.
    expect(app.server.sent('m_reg').map((r) => r.fields)).toEqual([[['UserType', '2']]]);
    expect(app.stored().DT_UserEmail).toBe('mei@example.hk');
  });
});

describe('adding a saved patient', () => {
  // Takes name, telephone, address and identity card, in that order, and presses 增加 whether or not
  // they are complete.
  async function add(values: [string, string, string, string]) {
    const app = await startApp({ store: member, at: 'users_add' });
    await type('請填寫姓名', values[0]);
    await type('請填寫電話', values[1]);
    await type('請填寫詳細地址', values[2]);
    await type('請填寫身份證首4位數字', values[3]);
    await press('增加');
    return app;
  }
  // Finds the submit button under whichever label it carries now; getByRole throws unless exactly
  // one button matches.
  const button = () => screen.getByRole('button', { name: /^(增加|修改|請等待\.\.\.)$/ }).textContent;

  // The checks stop at the first gap: the telephone case lacks the identity card too, yet only the
  // telephone is asked for. An empty address is no gap, as the next test shows.
  it.each([
    ['nothing filled in', '請填寫姓名', ['', '', '', '']],
    ['no name', '請填寫姓名', ['', '91234567', '九龍', 'A123']],
    ['no telephone', '請填寫電話', ['陳大文', '', '', '']],
    ['no identity card', '請填寫身份證首4位數字', ['陳大文', '91234567', '九龍', '']],
  ] as const)('%s says only %s and sends nothing', async (_case, message, typed) => {
    // The rows are readonly tuples through "as const", while add takes a mutable one, hence the
    // copy.
    const app = await add([...typed]);
    expect(messages()).toEqual([message]);
    expect(app.server.sent('m_user_add')).toEqual([]);
    expect(button()).toBe('增加');
  });

  // The trailing space, the space inside the number and the small letter must all arrive as typed:
  // nothing is trimmed or recased.
  it('sends the typed values with an empty address, waits, and a second press sends nothing more', async () => {
    const app = await add(['陳大文 ', '9123 4567', '', 'a123']);
    expect(app.server.sent('m_user_add').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'member-token'],
        ['PatientName', '陳大文 '],
        ['PatientTel', '9123 4567'],
        ['PatientAddress', ''],
        ['PatientICard', 'a123'],
      ],
    ]);
    expect(button()).toBe('請等待...');
    await press('請等待...');
    expect(app.server.sent('m_user_add')).toHaveLength(1);
    await app.server.reply('m_user_add', { code: 1 });
    expect(app.screen()).toBe('users');
    // The test began on users_add, so this one list request comes from the move to users and shows
    // the new patient will be fetched.
    expect(app.server.sent('m_user_list')).toHaveLength(1);
  });

  // Messages are matched exactly, so NOTEL gets the general text. toString is a name that plain
  // objects inherit; a careless lookup would find a function there instead of falling back.
  it.each([
    ['nologin', '請登入'],
    ['noname', '請填寫姓名'],
    ['notel', '請填寫電話'],
    ['nocard', '請填寫身份證首4位數字'],
    ['noid', '增加使用者失敗'],
    ['NOTEL', '增加使用者失敗'],
    ['', '增加使用者失敗'],
    ['toString', '增加使用者失敗'],
  ])('a refusal "%s" says %s, keeps the fields and is ready again', async (msg, message) => {
    const app = await add(['陳大文', '91234567', '九龍\n彌敦道', 'A123']);
    await app.server.reply('m_user_add', { code: 0, msg });
    expect(messages()).toEqual([message]);
    expect(app.screen()).toBe('users_add');
    expect(button()).toBe('增加');
    expect(values('請填寫姓名', '請填寫電話', '請填寫詳細地址', '請填寫身份證首4位數字')).toEqual([
      '陳大文',
      '91234567',
      '九龍\n彌敦道',
      'A123',
    ]);
  });

  // Unlike a refusal, which brings 增加 back, a failed reply leaves the button waiting, so this
  // screen cannot send the same patient twice.
  it('on another code or no reply stays waiting, and sends nothing more', async () => {
    const app = await add(['陳大文', '91234567', '', 'A123']);
    await app.server.reply('m_user_add', { status: 500, text: '' });
    await press('請等待...');
    expect(button()).toBe('請等待...');
    expect(app.server.sent('m_user_add')).toHaveLength(1);
  });

  it('holds the fields to what the server keeps: four identity card characters, a two-line address', async () => {
    await startApp({ store: member, at: 'users_add' });
    // maxLength reads as -1 where no limit is set, so a dropped attribute fails here too.
    const limits = ['請填寫姓名', '請填寫電話', '請填寫詳細地址', '請填寫身份證首4位數字'].map(
      (l) => (field(l) as HTMLInputElement).maxLength,
    );
    expect(limits).toEqual([50, 30, 200, 4]);
    expect(field('請填寫電話').getAttribute('type')).toBe('tel');
    expect(field('請填寫身份證首4位數字').getAttribute('type')).toBe('tel');
    expect(field('請填寫詳細地址').tagName).toBe('TEXTAREA');
    expect(field('請填寫詳細地址').getAttribute('rows')).toBe('2');
  });
});

describe('editing a saved patient', () => {
  const title = () => screen.getByRole('heading', { level: 1 }).textContent;
  const FIELDS = ['請填寫姓名', '請填寫電話', '請填寫詳細地址', '請填寫身份證首4位數字'];

  // The default store names patient 8 as the one to edit; passing member alone gives a store with
  // no patient picked.
  async function edit(store: Record<string, string> = { ...member, DT_PatientID: '8' }) {
    const app = await startApp({ store, at: 'users_edit' });
    return app;
  }

  it('loads the patient, shows the name as title, and sends the change with the ids read at opening', async () => {
    const app = await edit();
    expect(title()).toBe('');
    expect(app.server.sent('m_user_info').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'member-token'],
        ['PatientID', '8'],
      ],
    ]);
    // The telephone comes as a number and the address as null; the fields must show them as text
    // and as empty.
    await app.server.reply('m_user_info', {
      code: 1,
      data: { PatientName: '李小明', PatientTel: 91234567, PatientAddress: null, PatientICard: 'B234' },
    });
    expect(title()).toBe('李小明');
    expect(values(...FIELDS)).toEqual(['李小明', '91234567', '', 'B234']);
    // Another id in the store after opening must not redirect the change: it still goes to patient
    // 8.
    app.store.set('DT_PatientID', '99');
    await type('請填寫電話', '61234567');
    await press('修改');
    expect(app.server.sent('m_user_edit').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'member-token'],
        ['PatientID', '8'],
        ['PatientName', '李小明'],
        ['PatientTel', '61234567'],
        ['PatientAddress', ''],
        ['PatientICard', 'B234'],
      ],
    ]);
    expect(screen.getByRole('button', { name: '請等待...' })).toBeTruthy();
    await press('請等待...');
    expect(app.server.sent('m_user_edit')).toHaveLength(1);
    await app.server.reply('m_user_edit', { code: 1 });
    expect(app.screen()).toBe('users');
  });

  // noname is a refusal known for a change but not for a load, so here it gets the general text.
  it.each([
    ['nologin', '請登入'],
    ['noid', '參數錯誤'],
    ['noname', '加載失敗'],
    ['other', '加載失敗'],
  ])(
    'a load refused with "%s" says %s and leaves the fields empty, so 修改 stops at the name',
    async (msg, message) => {
      const app = await edit();
      await app.server.reply('m_user_info', { code: 0, msg });
      expect(messages()).toEqual([message]);
      expect(values(...FIELDS)).toEqual(['', '', '', '']);
      // The load message has to be closed first, or messages() would list it along with the one
      // from 修改.
      await answerDialog('OK');
      await press('修改');
      expect(messages()).toEqual(['請填寫姓名']);
      expect(app.server.sent('m_user_edit')).toEqual([]);
    },
  );

  it('asks with an empty PatientID when none is stored', async () => {
    // The member store has no DT_PatientID; the field is still sent, empty, and the refusal is
    // left to the server.
    const app = await edit(member);
    expect(app.server.sent('m_user_info')[0].fields).toEqual([
      ['UserID', 'member-token'],
      ['PatientID', ''],
    ]);
    await app.server.reply('m_user_info', { code: 0, msg: 'noid' });
    expect(messages()).toEqual(['參數錯誤']);
  });

  it.each([
    ['nologin', '請登入'],
    ['noid', '參數錯誤'],
    ['noname', '請填寫姓名'],
    ['notel', '請填寫電話'],
    ['nocard', '請填寫身份證首4位數字'],
    ['toolong', '修改使用者失敗'],
  ])('a change refused with "%s" says %s, keeps the fields and is ready again', async (msg, message) => {
    const app = await edit();
    await app.server.reply('m_user_info', {
      code: 1,
      data: { PatientName: '李小明', PatientTel: '91234567', PatientAddress: '沙田', PatientICard: 'B234' },
    });
    await press('修改');
    await app.server.reply('m_user_edit', { code: 0, msg });
    expect(messages()).toEqual([message]);
    expect(screen.getByRole('button', { name: '修改' })).toBeTruthy();
    expect(values(...FIELDS)).toEqual(['李小明', '91234567', '沙田', 'B234']);
    // The title keeps the loaded name after the refusal.
    expect(title()).toBe('李小明');
  });
});
