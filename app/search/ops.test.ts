/*
 * Checks the search operations without drawing a screen. Stored keys run through storedCriteria,
 * doctorSearch and encodeFields to a request body, and reply text runs through readReply and
 * readDoctorRow to a result row. The two band tables are compared with literal values, because
 * their IDs are what a picker stores and the search later sends.
 */
import { describe, expect, it } from 'vitest';
import { Store, memoryBacking } from '../core/store.ts';
import { encodeFields, readReply } from '../core/gateway.ts';
import { FEE_BANDS, OPENTIME_BANDS, doctorSearch, readDoctorRow, storedCriteria } from './ops.ts';

const storeOf = (keys: Record<string, string>) => new Store(memoryBacking(keys));

describe('the search request', () => {
  it.each([
    [
      'no identity and nothing chosen',
      {},
      'UserID=0&keyLocationOne=&keyLocationTwo=&keyCat=&keyFee=&keyOpentime=&keyWord=',
    ],
    [
      'an empty identity',
      { DT_UserID: '' },
      'UserID=0&keyLocationOne=&keyLocationTwo=&keyCat=&keyFee=&keyOpentime=&keyWord=',
    ],
    [
      '"null" as identity, sent as stored',
      { DT_UserID: 'null' },
      'UserID=null&keyLocationOne=&keyLocationTwo=&keyCat=&keyFee=&keyOpentime=&keyWord=',
    ],
    [
      'a keyword with spaces and "+", and every criterion',
      {
        DT_UserID: 'u-1',
        DT_Search_LocationOneID: '1',
        DT_Search_LocationTwoID: '12',
        DT_Search_Cat_ID: '3',
        DT_Search_Fee_ID: '20',
        DT_Search_Opentime_ID: '24',
        DT_Search_Key_Word: ' 陳 C++ ',
      },
      'UserID=u-1&keyLocationOne=1&keyLocationTwo=12&keyCat=3&keyFee=20&keyOpentime=24&keyWord=+%E9%99%B3+C%2B%2B+',
    ],
  ])('with %s', (_case, keys, body) => {
    // Comparing the whole body as one string pins the field order and the encoding too: a space
    // becomes "+", a typed "+" becomes "%2B", and the keyword's outer spaces survive. A criterion
    // that was not chosen still appears, with an empty value.
    expect(encodeFields(doctorSearch(storedCriteria(storeOf(keys))).fields)).toBe(body);
  });
});

describe('a result row', () => {
  // Starts from reply text, not an object literal, because a 39-digit number written in TypeScript
  // would already be rounded before the reader saw it.
  const row = (text: string) => readDoctorRow(readReply(`{"code":1,"data":${text}}`)!.data);
  it.each([
    [
      'a 39-digit DoctorID sent as a number',
      '{"DoctorID":123456789012345678901234567890123456789}',
      { DoctorID: '123456789012345678901234567890123456789' },
    ],
    [
      'null and absent names as empty text',
      '{"DoctorID":"7","DoctorName":null}',
      { DoctorID: '7', DoctorName: '', ClinicName: '', BookNum: '' },
    ],
    ['a waiting count of 0', '{"BookNum":0}', { BookNum: '0' }],
    ['VacationFlag 1', '{"VacationFlag":1}', { unavailable: true }],
    ['VacationFlag "1"', '{"VacationFlag":"1"}', { unavailable: true }],
    ['VacationFlag 0', '{"VacationFlag":0}', { unavailable: false }],
    ['VacationFlag "x"', '{"VacationFlag":"x"}', { unavailable: false }],
    ['LikeFlag 0', '{"LikeFlag":0}', { likeFlag: false }],
    ['LikeFlag "0"', '{"LikeFlag":"0"}', { likeFlag: false }],
    ['LikeFlag ""', '{"LikeFlag":""}', { likeFlag: false }],
    ['LikeFlag 1', '{"LikeFlag":1}', { likeFlag: true }],
    ['LikeFlag null', '{"LikeFlag":null}', { likeFlag: true }],
    ['LikeFlag absent', '{}', { likeFlag: true }],
    ['a row that is not an object', '"x"', { DoctorID: '', DoctorName: '', likeFlag: true }],
  ])('reads %s', (_case, text, expected) => {
    // toMatchObject compares just the fields a case names. For LikeFlag, null gives true because
    // it is neither 0 as an integer nor the empty text.
    expect(row(text)).toMatchObject(expected);
  });
});

describe('fixed bands', () => {
  it('runs the fee bands from 0-100 to 1901-2000 in ID order', () => {
    expect(FEE_BANDS.slice(0, 2)).toEqual([
      { id: '1', name: '0-100' },
      { id: '2', name: '101-200' },
    ]);
    // The last band has i = 19, so 19×100+1 = 1901 and 20×100 = 2000.
    expect(FEE_BANDS.at(-1)).toEqual({ id: '20', name: '1901-2000' });
    expect(FEE_BANDS.map((b) => b.id)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
  });

  it('runs the opening bands from 00:01-01:00 to 23:01-00:00', () => {
    expect(OPENTIME_BANDS.slice(0, 2).map((b) => b.name)).toEqual(['00:01-01:00', '01:01-02:00']);
    expect(OPENTIME_BANDS[8]).toEqual({ id: '9', name: '08:01-09:00' });
    // Here i = 23, and (23+1) % 24 = 0 gives the end "00:00", not "24:00".
    expect(OPENTIME_BANDS.at(-1)).toEqual({ id: '24', name: '23:01-00:00' });
    expect(OPENTIME_BANDS).toHaveLength(24);
  });
});
