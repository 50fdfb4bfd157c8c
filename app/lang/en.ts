// The app's own texts in English, as a Hong Kong clinic writes them; the
// same names as zh-Hant.ts.
import type { Lang } from '../../common/lang.ts';

export const lang: Lang = 'en';

export const appTitle = 'Clinic Booking';

// ── The frame, the side menu, the dialogs, dates and the replies' common texts (core/)
// (end of core)

// ── Finding a doctor (search/)
// (end of search)

// ── Booking (booking/)
// The lines the schedule and the confirmation share
export const bookingClinic = 'Clinic: ';
export const bookingDoctor = 'Doctor: ';
export const bookingAddress = 'Address: ';
export const bookingTel = 'Phone: ';
// The doctor's schedule (search_step3)
export const scheduleFee = 'Consultation fee: HK$';
export const schedulePanelSwitch = 'Switch between details and hours';
export const scheduleHours = 'Consultation hours';
/** What heads each day's hours, Monday to Sunday, between spaces. */
export const scheduleDays = 'Mon Tue Wed Thu Fri Sat Sun';
export const schedulePatientNo = 'Follow-up no.: ';
export const scheduleReceipt = 'Need a receipt';
export const scheduleDoctorPaper = 'Need a sick leave certificate';
export const scheduleMedicalCard = 'Using a medical card';
/** After each wish's name, before its switch. */
export const scheduleWishColon = ':';
export const scheduleLunch = 'Lunch break: ';
export const scheduleDinner = 'Dinner break: ';
export const scheduleCalling = 'Now serving';
export const scheduleInstant = 'Get a number';
export const scheduleNextIssued = 'Next number';
export const schedulePastHours = "Today's consultation hours are over";
export const scheduleNoDate = 'Please choose a date';
// The booking form (search_step4_instant, search_step4_time)
export const bookingFormInstant = 'Queue number for {date}';
export const bookingFormSlot = 'Appointment: {date}, {time}';
export const bookingFormPickPatient = 'Choose a saved patient';
export const bookingFormName = "Patient's name";
export const bookingFormTel = 'Phone number';
export const bookingFormICard = 'First 4 characters of HKID card';
export const bookingFormAddress = 'Full address';
export const bookingFormPatientNo = 'Follow-up number (if any)';
export const bookingFormNeedName = "Please enter the patient's name";
export const bookingFormNeedTel = 'Please enter a phone number';
export const bookingFormNoDoctor = 'Please choose a doctor';
export const bookingFormNoTime = 'Please choose a time';
export const bookingFormSubmit = 'Book';
export const bookingFormExists = 'You already have a booking with this doctor on {date}';
export const bookingFormFailed = 'The booking could not be made';
// The booking just made (search_step5_instant, search_step5_time)
export const confirmationInstantNo = 'Queue number: ';
export const confirmationNumber = '{n}';
export const confirmationBookNo = 'Booking number: ';
export const confirmationDate = 'Date: ';
export const confirmationTime = 'Time: ';
export const confirmationPatient = 'Patient: ';
export const confirmationToRecords = 'My bookings';
// (end of booking)

// ── The bookings and the live queue (records/)
// The bookings lists (record, old)
export const recordListEmpty = 'No bookings';
export const recordListPastEmpty = 'No past bookings';
export const recordListCalling = 'Serving: {n}';
// A booking's detail (recordview, oldview)
export const recordBookAgain = 'Book again';
export const recordBookNo = 'Queue number';
export const recordCalling = 'Now serving';
export const recordUpdated = 'Updated {at}';
export const recordAtClinic = 'Already at the clinic? Please check in with the nurse';
export const recordCancelButton = 'Cancel booking';
export const recordCancelAsk = 'Cancel this booking?';
export const recordCancelFailed = 'The booking could not be cancelled';
export const recordState = 'Status';
export const recordArrived = 'Arrived at the clinic';
export const recordDelete = 'Delete record';
export const recordDeleteAsk = 'Delete this record?';
export const recordDeleteFailed = 'The record could not be deleted';
export const recordNo = 'No';
export const recordYes = 'Yes';
export const recordClinicCancelled = 'The clinic has cancelled this booking';
export const recordClinicCall = 'For enquiries, please call ';
// Where the booking stands in the live queue
export const queueAhead = '{n} people ahead of you';
export const queueAheadOne = '1 person ahead of you';
export const queueAheadNone = 'No one ahead of you';
export const queueNotBegun = "The doctor hasn't started seeing patients yet";
export const queueCalled = "It's your turn. Please go to reception";
export const queuePassed = 'Your number has been passed. Please speak to the clinic staff';
export const queueSeen = 'Seen';
export const queueCancelled = 'Cancelled';
export const queueNext = "You're next";
export const queueAfterHours =
  "Your turn may not come within today's consultation hours. Please contact the clinic";
export const queueWait = 'Estimated wait: {min}–{max} minutes';
export const queueTurn = 'Your turn at about {from}–{to}';
// The queue alert: a notification as the turn comes near
export const reminderTitle = 'Queue alert';
export const reminderOn = "On: you'll be notified with {n} to go, and at your turn";
export const reminderUnsupported =
  "This browser can't show notifications. Please add this app to your home screen first";
export const reminderNotAllowed = 'Notifications are not allowed';
export const reminderFailed = "The queue alert couldn't be turned on. Please try again later";
export const reminderAheadBefore = 'Notify me with';
export const reminderAheadAfter = 'to go';
export const reminderAheadLabel = 'Notify me with {n} to go';
export const reminderTurnOff = 'Turn off alert';
export const reminderTurnOn = 'Turn on alert';
// The SMS alert: the same by text message
export const textingTitle = 'SMS alert';
export const textingOn = 'On: an SMS to {to} with {n} to go, and at your turn';
export const textingTo = 'The SMS will go to {to}';
export const textingUnavailable = "This booking's phone number can't receive SMS";
export const textingFailed = "The SMS alert couldn't be turned on. Please try again later";
export const textingAheadBefore = 'Text me with';
export const textingAheadAfter = 'to go';
export const textingAheadLabel = 'Text me with {n} to go';
export const textingTurnOff = 'Turn off SMS alert';
export const textingTurnOn = 'Alert me by SMS';
// The reminder to leave for the clinic
export const leavingTitle = 'Time to leave';
export const leavingOn = "On: a trip of about {minutes} minutes; you'll be told when to leave";
export const leavingNothingOn = 'Please turn on the queue alert or the SMS alert first';
export const leavingFailed = "The reminder to leave couldn't be turned on. Please try again later";
export const leavingTripBefore = 'Trip takes about';
export const leavingTripAfter = 'min';
export const leavingTripLabel = 'Trip takes about {minutes} minutes';
export const leavingTurnOff = 'Turn off reminder';
export const leavingTurnOn = 'Remind me to leave';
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
