// What the doctor profile tests share: the profile's lines and title, and the reply.
import { screen } from '@testing-library/preact';

export const lines = () => [...document.querySelectorAll('.profile > p')].map((p) => p.textContent);
export const title = () => screen.getByRole('heading', { level: 1 }).textContent;

/** Doctor 7, 陳大文, as m_doctor_detail answers it, with `hours` (the hours fields) between the doctor and the clinic. */
export const profileWith = (hours: Record<string, unknown>) => ({
  DoctorID: '7',
  DoctorName: '陳大文',
  CategoryName: '普通科',
  DoctorIntro: '香港大學內外全科醫學士',
  DoctorFee: '280',
  ...hours,
  ClinicName: '康健醫務中心',
  ClinicAddress: '九龍旺角彌敦道 600 號',
  ClinicTel: '2388 1234',
});
