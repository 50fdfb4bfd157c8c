// What the booking screen tests share: the chosen doctor, the week the schedule
// is given and the booking the confirmation shows.

/** A guest who has chosen 陳大文, as the search leaves it in the store. */
export const doctor = {
  DT_UserID: 'g',
  DT_UserType: '2',
  DT_Select_DoctorID: '42',
  DT_Select_DoctorName: '陳大文',
};

/**
 * A week as m_search_doctor_detail answers it: 陳大文 at 仁心醫務所, numbers 7
 * and 12, the days 23 to 29 December 2026 as the server words them. `hours`
 * are the hours fields, `slots` the slots by day (1 to 7), `over` changes the rest.
 */
export function week(
  hours: Record<string, unknown>,
  slots: Record<number, unknown[]>,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  const data: Record<string, unknown> = {
    ClinicName: '仁心醫務所',
    DoctorName: '陳大文',
    ClinicAddress: '旺角彌敦道1號',
    ClinicTel: '23456789',
    DoctorFee: 180,
    ...hours,
    NexNO: 7,
    NextNO_1: 12,
    VacationFlag: 0,
  };
  for (let n = 1; n <= 7; n++) {
    data[`WorkDay_Show_${n}`] = `12月${22 + n}日`;
    data[`WorkDay_Real_${n}`] = `202612${22 + n}`;
    data[`WorkTime_List_${n}`] = slots[n] ?? [];
  }
  return { ...data, ...over };
}

/** Booking b1 as m_book_detail answers it, without the clinic's address. */
export const booking = {
  ClinicName: '仁心醫務所',
  DoctorName: '陳大文',
  ClinicTel: '23456789',
  BookNO: 12,
  BookDate: '2026年12月23日',
  BookTime: '09:30-09:45',
  BookName: '李小明',
};
