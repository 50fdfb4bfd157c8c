// The app's own texts in English, as a Hong Kong clinic writes them; the
// same names as zh-Hant.ts.
import type { Lang } from '../../common/lang.ts';

export const lang: Lang = 'en';

export const appTitle = 'Clinic Booking';

// ── The frame, the side menu, the dialogs, dates and the replies' common texts (core/)
export const locale = 'en-HK';
export const frameMenu = 'Menu';
export const frameCloseMenu = 'Close menu';
export const frameBack = 'Back';
export const frameRefresh = 'Refresh';
export const frameAdd = 'Add';
export const frameOffline = 'No network connection';
export const menuHome = 'Home';
export const menuPassword = 'Password';
export const menuLogout = 'Log out';
export const menuLogin = 'Log in';
export const menuRegister = 'Sign up';
export const menuFavs = 'My favourites';
export const menuUsers = 'Saved patients';
export const menuRecord = 'My bookings';
export const menuOld = 'Past bookings';
export const menuShare = 'Share with friends';
export const menuEnquiry = 'Feedback';
export const menuPolicy = 'Disclaimer';
export const menuLanguage = 'Language';
export const shareText = 'QuorvelApp: find a doctor and book';
export const dialogOk = 'OK';
export const nextPageLoading = 'Loading';
export const calendarAdd = 'Add to calendar';
export const loadNoId = 'Invalid request';
export const loadFailed = 'Could not load';
export const titleAreas = 'District';
export const titleCategory = 'Specialty';
export const titleFee = 'Fee range';
export const titleOpenTime = 'Opening hours';
export const titleResults = 'Choose a clinic';
export const titleDoctor = 'Doctor';
/** A doctor's English name comes as "Dr. Chan Tai Man"; a Chinese one is given the title, and none is "Doctor". */
export const doctorTitle = (name: string) =>
  name === '' ? 'Doctor' : /^Dr\b/.test(name) ? name : `Dr. ${name}`;
export const titleFavs = 'My favourites';
export const titleSchedule = 'Choose a time';
export const titleUsers = 'Saved patients';
export const titleConfirmed = 'Booking confirmed';
export const titleRecord = 'My bookings';
export const titleOld = 'Past bookings';
export const titleBooking = 'My booking';
export const titleOldBooking = 'Booking details';
export const titlePassword = 'Change password';
export const titleUserAdd = 'Add a saved patient';
export const titleEnquiry = 'Feedback';
export const titlePolicy = 'Disclaimer';
export const titleSetting = 'Reminders';
// (end of core)

// ── Finding a doctor (search/)
export const searchKeyword = 'Doctor or clinic';
export const searchArea = 'Choose a district';
export const searchCategory = 'Choose a specialty';
export const searchFee = 'Choose a fee range';
export const searchOpenTime = 'Choose opening hours';
export const searchReset = 'Reset';
export const searchNext = 'Next';
export const searchAdvert = 'Advertisement';
export const resultsNone = 'No matching results';
export const lampOn = 'Instant booking';
export const lampOff = 'No instant booking';
export const colClinic = 'Clinic';
export const colDoctor = 'Doctor';
export const colWaiting = 'Waiting';
export const favAdded = 'Added to My favourites';
export const favAdd = 'Add to My favourites';
export const favRemove = 'Remove from My favourites';
export const favRemoveAsk = 'Remove from My favourites?';
export const favsRemoveAsk = 'Remove this doctor from My favourites?';
export const favNo = 'Cancel';
export const favYes = 'Remove';
export const favFailed = 'Could not update My favourites';
export const doctorInfo = 'Doctor details';
export const docName = 'Doctor: ';
export const docCategory = 'Specialty: ';
export const docIntro = 'About: ';
export const docFee = 'Consultation fee: HK$';
export const docHours = 'Consulting hours:';
export const docMon = 'Mon: ';
export const docTue = 'Tue: ';
export const docWed = 'Wed: ';
export const docThu = 'Thu: ';
export const docFri = 'Fri: ';
export const docSat = 'Sat: ';
export const docSun = 'Sun: ';
export const docLunch = 'Lunch break: ';
export const docDinner = 'Dinner break: ';
export const docHoliday = 'Public holidays: ';
export const docLeave = 'On leave: ';
export const docClinic = 'Clinic: ';
export const docAddress = 'Address: ';
export const docTel = 'Tel: ';
// (end of search)

// ── Booking (booking/)
// (end of booking)

// ── The bookings and the live queue (records/)
// (end of records)

// ── The account screens (account/)
export const forgetSubmit = 'Reset password';
export const forgetEmail = 'Email Address';
export const forgetLogin = 'Log in';
export const forgetBook = 'Book without an account';
// (end of account)

// ── Information, settings and enquiries (info/)
// (end of info)

// ── The service worker's notifications (sw.ts)
// (end of notices)
