// The search feature's operations: fields in wire order, and readers that
// turn each reply's `data` into what the screens draw.
import { noData, request, type Request } from '../core/gateway.ts';
import { listRequest, type ListRequest } from '../core/pager.tsx';
import { asId, asInt, asList, asObject, asText, present } from '../core/format.ts';
import * as T from '../lang/texts.ts';
import { englishOf } from '../core/words.ts';
import type { Store } from '../core/store.ts';
import { timeText } from '../../common/format.ts';

/** One line of a picker: what is stored (the identifier and the Chinese name), and the English name where the server has one. */
export interface Choice {
  id: string;
  name: string;
  nameEn?: string;
}

/** A picker's lines from the reply's identifier, name and English name (the name's field and `En`). */
function choices(idField: string, nameField: string) {
  return (data: unknown): Choice[] =>
    asList(data).map((item) => {
      const o = asObject(item);
      return {
        id: asId(o[idField]),
        name: asText(o[nameField]),
        ...(T.lang === 'en' && { nameEn: englishOf(o[`${nameField}En`]) }),
      };
    });
}

export const areaOneList = (): Request<Choice[]> =>
  request('a_locationonelist', [['ShowType', 1]], choices('LocationOneID', 'LocationOneName'));

export const areaTwoList = (areaOneId: string | undefined): Request<Choice[]> =>
  request(
    'a_locationtwolist',
    [
      ['LocationOneID', areaOneId],
      ['ShowType', 1],
    ],
    choices('LocationTwoID', 'LocationTwoName'),
  );

export const categoryList = (): Request<Choice[]> =>
  request('a_categorylist', [['ShowType', 1]], choices('CategoryID', 'CategoryName'));

/** Fee band n: up to n×100, from 0 for the first band and (n−1)×100+1 for the others. */
export const FEE_BANDS: readonly Choice[] = Array.from({ length: 20 }, (_, i) => ({
  id: String(i + 1),
  name: `${i === 0 ? 0 : i * 100 + 1}-${(i + 1) * 100}`,
}));

/** Opening-hour band n: minute 01 of hour n−1 to minute 00 of hour n; the last ends at 00:00. */
export const OPENTIME_BANDS: readonly Choice[] = Array.from({ length: 24 }, (_, i) => ({
  id: String(i + 1),
  name: `${timeText(i * 60 + 1)}-${timeText(((i + 1) % 24) * 60)}`,
}));

/** One row of the result list. */
export interface DoctorRow {
  DoctorID: string;
  DoctorName: string;
  ClinicName: string;
  DoctorNameEn?: string;
  ClinicNameEn?: string;
  /** `VacationFlag` 1: no instant booking now (the grey lamp). */
  unavailable: boolean;
  BookNum: string;
  /** `LikeFlag` other than 0; 0, "0" and "" count as 0, a missing or null one does not. */
  likeFlag: boolean;
}

export function readDoctorRow(item: unknown): DoctorRow {
  const o = asObject(item);
  return {
    DoctorID: asId(o.DoctorID),
    DoctorName: asText(o.DoctorName),
    ClinicName: asText(o.ClinicName),
    ...(T.lang === 'en' && {
      DoctorNameEn: englishOf(o.DoctorNameEn),
      ClinicNameEn: englishOf(o.ClinicNameEn),
    }),
    unavailable: asInt(o.VacationFlag) === 1,
    BookNum: asText(o.BookNum),
    likeFlag: !(asInt(o.LikeFlag) === 0 || o.LikeFlag === ''),
  };
}

/** The search's criteria, each as stored (undefined when not chosen), and who searches. */
export interface SearchCriteria {
  userId: string | undefined;
  areaOneId: string | undefined;
  areaTwoId: string | undefined;
  categoryId: string | undefined;
  feeId: string | undefined;
  openTimeId: string | undefined;
  keyword: string | undefined;
}

/** The criteria the search form and the pickers stored. */
export function storedCriteria(store: Store): SearchCriteria {
  return {
    userId: store.get('DT_UserID'),
    areaOneId: store.get('DT_Search_LocationOneID'),
    areaTwoId: store.get('DT_Search_LocationTwoID'),
    categoryId: store.get('DT_Search_Cat_ID'),
    feeId: store.get('DT_Search_Fee_ID'),
    openTimeId: store.get('DT_Search_Opentime_ID'),
    keyword: store.get('DT_Search_Key_Word'),
  };
}

/** The search of `c`; "0" stands for no identity. */
export function doctorSearch(c: SearchCriteria): ListRequest<DoctorRow> {
  return listRequest(
    'm_search_doctor_list',
    [
      ['UserID', c.userId === undefined || c.userId === '' ? '0' : c.userId],
      ['keyLocationOne', c.areaOneId],
      ['keyLocationTwo', c.areaTwoId],
      ['keyCat', c.categoryId],
      ['keyFee', c.feeId],
      ['keyOpentime', c.openTimeId],
      ['keyWord', c.keyword],
    ],
    readDoctorRow,
  );
}

export const favouriteAdd = (userId: string | undefined, doctorId: string) =>
  request(
    'm_fav_doctor_add',
    [
      ['UserID', userId],
      ['DoctorID', doctorId],
    ],
    noData,
  );

export const favouriteRemove = (userId: string | undefined, doctorId: string) =>
  request(
    'm_fav_doctor_del',
    [
      ['UserID', userId],
      ['DoctorID', doctorId],
    ],
    noData,
  );

/** What a refused favourite change shows: "fail" has its own text, any other `msg` is shown as it came. */
export const favouriteRefusal = (msg: string): string => (msg === 'fail' ? T.favFailed : msg);

/** One row of the favourites list: a result row without the waiting count and favourite state. */
export type FavouriteRow = Pick<
  DoctorRow,
  'DoctorID' | 'DoctorName' | 'ClinicName' | 'DoctorNameEn' | 'ClinicNameEn' | 'unavailable'
>;

export const readFavouriteRow: (item: unknown) => FavouriteRow = readDoctorRow;

export const favouriteList = (userId: string | undefined): ListRequest<FavouriteRow> =>
  listRequest('m_fav_doctor_list', [['UserID', userId]], readFavouriteRow);

/** A pair of times or dates; the line is shown once either side is present, both sides then drawn. */
export interface Span {
  start: string;
  end: string;
  shown: boolean;
}

/** A doctor's profile; every value as text, a missing or null one as '' (an English name as undefined). */
export interface DoctorProfile {
  DoctorName: string;
  DoctorNameEn?: string;
  CategoryName: string;
  CategoryNameEn?: string;
  DoctorIntro: string;
  DoctorFee: string;
  /** Consulting hours, Monday first. */
  week: Span[];
  lunch: Span;
  dinner: Span;
  /** Hours on public holidays. */
  rest: Span;
  vacation: Span;
  ClinicName: string;
  ClinicNameEn?: string;
  ClinicAddress: string;
  ClinicAddressEn?: string;
  ClinicTel: string;
}

export function readDoctorProfile(data: unknown): DoctorProfile {
  const o = asObject(data);
  const span = (start: string, end: string): Span => ({
    start: asText(o[start]),
    end: asText(o[end]),
    shown: present(o[start]) || present(o[end]),
  });
  return {
    DoctorName: asText(o.DoctorName),
    CategoryName: asText(o.CategoryName),
    DoctorIntro: asText(o.DoctorIntro),
    DoctorFee: asText(o.DoctorFee),
    week: [1, 2, 3, 4, 5, 6, 7].map((d) => span(`WorkTime_Start_${d}`, `WorkTime_End_${d}`)),
    lunch: span('Lunch_StartTime', 'Lunch_EndTime'),
    dinner: span('Dinner_StartTime', 'Dinner_EndTime'),
    rest: span('Rest_StartTime', 'Rest_EndTime'),
    vacation: span('VacationStartDate', 'VacationEndDate'),
    ClinicName: asText(o.ClinicName),
    ClinicAddress: asText(o.ClinicAddress),
    ClinicTel: asText(o.ClinicTel),
    ...(T.lang === 'en' && {
      DoctorNameEn: englishOf(o.DoctorNameEn),
      CategoryNameEn: englishOf(o.CategoryNameEn),
      ClinicNameEn: englishOf(o.ClinicNameEn),
      ClinicAddressEn: englishOf(o.ClinicAddressEn),
    }),
  };
}

export const doctorProfile = (doctorId: string | undefined): Request<DoctorProfile> =>
  request('m_doctor_detail', [['DoctorID', doctorId]], readDoctorProfile);
