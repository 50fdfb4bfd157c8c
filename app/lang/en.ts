// The app's own texts in English, as a Hong Kong clinic writes them; the
// same names as zh-Hant.ts.
import type { Lang } from '../../common/lang.ts';

/**
 * The Lang type makes the compiler refuse a code it does not know. In the Traditional table this
 * declaration is matched as a whole line by make_simplified.ts, so its wording there must not
 * drift.
 */
export const lang: Lang = 'en';

export const appTitle = 'Clinic Booking';

// ── The frame, the side menu, the dialogs, dates and the replies' common texts (core/)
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
/**
 * Same words as titleFavs, held apart. The pairs for saved patients, bookings, past bookings,
 * feedback and disclaimer are alike, so a new wording has to be made in both places.
 */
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
/** A doctor's title bar, for a doctor without an English name (which comes as "Dr. Chan Tai Man"). */
export const doctorTitle = 'Dr. {name}';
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
/**
 * This and the three prompts after it are sentences of their own; the short nouns for the same
 * four choices are titleAreas, titleCategory, titleFee and titleOpenTime.
 */
export const searchArea = 'Choose a district';
export const searchCategory = 'Choose a specialty';
export const searchFee = 'Choose a fee range';
export const searchOpenTime = 'Choose opening hours';
export const searchReset = 'Reset';
export const searchNext = 'Next';
export const searchAdvert = 'Advertisement';
export const resultsNone = 'No matching results';
/**
 * The two lamp texts are opposites and should be reworded as a pair.
 */
export const lampOn = 'Instant booking';
export const lampOff = 'No instant booking';
export const colClinic = 'Clinic';
export const colDoctor = 'Doctor';
export const colWaiting = 'Waiting';
export const favAdded = 'Added to My favourites';
export const favAdd = 'Add to My favourites';
export const favRemove = 'Remove from My favourites';
/**
 * Answered by favNo and favYes, which name the action, so the buttons make sense even without
 * reading the question.
 */
export const favRemoveAsk = 'Remove from My favourites?';
export const favsRemoveAsk = 'Remove this doctor from My favourites?';
export const favNo = 'Cancel';
export const favYes = 'Remove';
export const favFailed = 'Could not update My favourites';
export const doctorInfo = 'Doctor details';
/**
 * The space after the colon is part of the text, as the value follows it directly: "Doctor: " and
 * a name. Trimming it would run the two together.
 */
export const docName = 'Doctor: ';
export const docCategory = 'Specialty: ';
export const docIntro = 'About: ';
/**
 * Ends at the currency sign with no space, so an amount of 300 reads "Consultation fee: HK$300".
 */
export const docFee = 'Consultation fee: HK$';
/**
 * No space at the end, unlike its neighbours: it heads the day lines below and has no value of its
 * own.
 */
export const docHours = 'Consulting hours:';
/**
 * One constant a day, each with its colon and space. The schedule keeps its day names differently,
 * in the single string scheduleDays, which is divided at its spaces and so can hold no name of two
 * words.
 */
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
/**
 * The three wishes carry no colon, since scheduleWishColon comes after each; one added here would
 * appear twice.
 */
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
/**
 * The braces mark where values go and must keep their names, though a language may order them as
 * it likes. With 3 May and 10:30 this reads "Appointment: 3 May, 10:30".
 */
export const bookingFormSlot = 'Appointment: {date}, {time}';
export const bookingFormPickPatient = 'Choose a saved patient';
export const bookingFormName = "Patient's name";
export const bookingFormTel = 'Phone number';
export const bookingFormICard = 'First 4 of HKID card';
export const bookingFormAddress = 'Full address';
/**
 * Without the colon and space of schedulePatientNo, as it names a field to fill in and not a value
 * that follows.
 */
export const bookingFormPatientNo = 'Follow-up no.';
export const bookingFormNeedName = "Please enter the patient's name";
export const bookingFormNeedTel = 'Please enter a phone number';
export const bookingFormNoDoctor = 'Please choose a doctor';
export const bookingFormNoTime = 'Please choose a time';
export const bookingFormSubmit = 'Book';
/**
 * The date closes the sentence, so nothing after it has to agree with its form.
 */
export const bookingFormExists = 'You already have a booking with this doctor on {date}';
export const bookingFormFailed = 'The booking could not be made';
// The booking just made (search_step5_instant, search_step5_time)
export const confirmationInstantNo = 'Queue number: ';
/**
 * Nothing but the placeholder, because English puts no word beside the number: 12 reads "12". It
 * is still a text of its own, so that another language can add a counter word.
 */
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
/**
 * A short form for a list row; recordCalling is the fuller wording in a booking's detail.
 */
export const recordListCalling = 'Serving: {n}';
// A booking's detail (recordview, oldview)
export const recordBookAgain = 'Book again';
export const recordBookNo = 'Queue number';
export const recordCalling = 'Now serving';
export const recordUpdated = 'Updated {at}';
export const recordAtClinic = 'Already at the clinic? Please check in with the nurse';
export const recordCancelButton = 'Cancel booking';
/**
 * Answered by recordNo and recordYes. A button saying "Cancel" under this question could be taken
 * either way, so the wording of favNo does not suit here.
 */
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
/**
 * Ends in a space because the telephone number comes straight after it.
 */
export const recordClinicCall = 'For enquiries, please call ';
// Where the booking stands in the live queue
export const queueAhead = '{n} people ahead of you';
/**
 * English needs a singular: with n = 3 queueAhead reads "3 people ahead of you", but with 1 it
 * would read "1 people". The number is fixed here, so there is no placeholder; for 0 there is
 * queueAheadNone.
 */
export const queueAheadOne = '1 person ahead of you';
export const queueAheadNone = 'No one ahead of you';
export const queueNotBegun = "The doctor hasn't started seeing patients yet";
export const queueCalled = "It's your turn. Please go to reception";
/**
 * Differs from queueCalled in what the patient has to do: the turn is already gone, so the text
 * sends them to the staff.
 */
export const queuePassed = 'Your number has been passed. Please speak to the clinic staff';
export const queueSeen = 'Seen';
export const queueCancelled = 'Cancelled';
export const queueNext = "You're next";
export const queueAfterHours =
  "Your turn may not come within today's consultation hours. Please contact the clinic";
/**
 * A range in minutes, joined by an en dash without spaces: 10 and 20 give "Estimated wait: 10–20
 * minutes".
 */
export const queueWait = 'Estimated wait: {min}–{max} minutes';
/**
 * The same estimate as times of day, such as "Your turn at about 10:40–11:00". Here {to} is the
 * end of the range, while in the SMS texts {to} is the telephone number.
 */
export const queueTurn = 'Your turn at about {from}–{to}';
// The queue alert: a notification as the turn comes near
export const reminderTitle = 'Queue alert';
/**
 * {n} counts the people still ahead, not minutes: with 3 it promises a notice "with 3 to go" and
 * another at the turn itself.
 */
export const reminderOn = "On: you'll be notified with {n} to go, and at your turn";
/**
 * On iPhones and iPads web notifications work only for an app added to the home screen, which is
 * why the text gives that advice.
 */
export const reminderUnsupported =
  "This browser can't show notifications. Please add this app to your home screen first";
/**
 * For notifications refused by permission, which is a different case from a browser that lacks
 * them.
 */
export const reminderNotAllowed = 'Notifications are not allowed';
export const reminderFailed = "The queue alert couldn't be turned on. Please try again later";
/**
 * This half and the next stand on either side of the number: "Notify me with", 3, "to go".
 * reminderAheadLabel is the same sentence in one piece, so the three have to be changed together.
 */
export const reminderAheadBefore = 'Notify me with';
export const reminderAheadAfter = 'to go';
export const reminderAheadLabel = 'Notify me with {n} to go';
export const reminderTurnOff = 'Turn off alert';
export const reminderTurnOn = 'Turn on alert';
// The SMS alert: the same by text message
export const textingTitle = 'SMS alert';
/**
 * Takes two values, the telephone number in {to} and the people still ahead in {n}.
 */
export const textingOn = 'On: an SMS to {to} with {n} to go, and at your turn';
export const textingTo = 'The SMS will go to {to}';
export const textingUnavailable = "This booking's phone number can't receive SMS";
export const textingFailed = "The SMS alert couldn't be turned on. Please try again later";
/**
 * Split around the number like reminderAheadBefore, with textingAheadLabel as the whole sentence.
 */
export const textingAheadBefore = 'Text me with';
export const textingAheadAfter = 'to go';
export const textingAheadLabel = 'Text me with {n} to go';
export const textingTurnOff = 'Turn off SMS alert';
export const textingTurnOn = 'Alert me by SMS';
// The reminder to leave for the clinic
export const leavingTitle = 'Time to leave';
export const leavingOn = "On: a trip of about {minutes} minutes; you'll be told when to leave";
/**
 * The reminder to leave builds on one of the other two alerts, so this text names both ways to go
 * on.
 */
export const leavingNothingOn = 'Please turn on the queue alert or the SMS alert first';
export const leavingFailed = "The reminder to leave couldn't be turned on. Please try again later";
export const leavingTripBefore = 'Trip takes about';
/**
 * Shortened beside the number, while leavingTripLabel spells out "minutes" in full.
 */
export const leavingTripAfter = 'min';
export const leavingTripLabel = 'Trip takes about {minutes} minutes';
export const leavingTurnOff = 'Turn off reminder';
export const leavingTurnOn = 'Remind me to leave';
// (end of records)

// ── The account screens (account/)
// The login column (login, reg, forget): the version line under the logo,
// and the fields and buttons those screens share.
export const gateVersion = 'Quorvel version 1.0';
export const gateEmail = 'Email address';
export const gatePassword = 'Password';
export const gateLogin = 'Log in';
export const gateBook = 'Book without an account';
/**
 * From here on messages that are full sentences end with a stop; those of the search, booking and
 * records groups above do not.
 */
export const gateNoPassword = 'Please enter your password.';
// Shared by the registration and the change of password.
export const accountPasswordRule = 'Your password must be 4 to 20 letters or numbers.';
export const accountPasswordsDiffer = 'The two passwords you entered do not match.';
/**
 * This text and the next two are word for word infoWait, infoLoginFirst and infoBadRequest. Each
 * group has its own copy, so change both.
 */
export const accountWait = 'Please wait...';
export const accountLoginFirst = 'Please log in first.';
export const accountBadRequest = 'Something went wrong. Please try again.';
export const loginForgot = 'Forgot password?';
export const loginNoEmail = 'Please enter your email address.';
/** The server's "Login fail". */
export const loginFailed = 'Login failed. Please check your email address and password.';
export const regConfirm = 'Password again';
export const regSubmit = 'Register';
export const regNoEmail = 'Please enter your email address.';
/**
 * For an address that was entered but is malformed; an empty field has regNoEmail.
 */
export const regBadEmail = 'Please enter a valid email address.';
/** The server's "UserEmail exists". */
export const regEmailTaken = 'This email address is already registered.';
export const regFailed = 'Registration failed. Please try again.';
export const forgetSubmit = 'Reset password';
export const forgetEmail = 'Email address';
// The change of password: each field's placeholder, and the message when it is left empty.
export const passwordOld = 'Current password';
export const passwordNoOld = 'Please enter your current password.';
export const passwordNew = 'New password';
export const passwordNoNew = 'Please enter a new password.';
export const passwordAgain = 'Confirm password';
export const passwordSubmit = 'Change password';
export const passwordChanged = 'Your password has been changed.';
// The saved patients.
export const usersEdit = 'Edit';
export const usersDelete = 'Delete';
/**
 * "Cancel" is clear as the refusal here, because the action asked about is deleting.
 */
export const usersDeleteAsk = 'Delete this patient?';
export const usersDeleteYes = 'Delete';
export const usersDeleteNo = 'Cancel';
export const usersDeleteFailed = 'The patient could not be deleted. Please try again.';
// A saved patient's form: each field's placeholder, and the message when it is left empty.
export const patientName = 'Name';
export const patientNoName = "Please enter the patient's name.";
export const patientTel = 'Phone number';
export const patientNoTel = 'Please enter a phone number.';
/**
 * The one field of this form with no message for being left empty; name, telephone and card each
 * have theirs.
 */
export const patientAddress = 'Address';
export const patientCard = 'First 4 of HKID card';
export const patientNoCard = 'Please enter the first 4 digits of the HKID card number.';
/**
 * The form serves for adding and for editing, so there are two button texts and two failure
 * messages, one for each use.
 */
export const patientAdd = 'Add patient';
export const patientSave = 'Save';
export const patientAddFailed = 'The patient could not be added. Please try again.';
export const patientSaveFailed = 'The changes could not be saved. Please try again.';
export const patientLoadFailed = 'The details could not be loaded.';
// (end of account)

// ── Information, settings and enquiries (info/)
export const infoWait = 'Please wait...';
export const infoLoginFirst = 'Please log in first.';
export const infoBadRequest = 'Something went wrong. Please try again.';
// The feedback form.
export const enquiryMessage = 'Tell us your suggestions...';
/**
 * The colon has no space after it, as this labels an input and no value is joined to it.
 */
export const enquiryName = 'Name:';
export const enquiryEmail = 'Email:';
export const enquiryMobile = 'Mobile:';
export const enquirySubmit = 'Send suggestion';
/**
 * make_simplified.ts looks for this constant by name and value in the Traditional table, so
 * renaming it means changing that entry too.
 */
export const enquirySending = 'Sending...';
export const enquiryNoMessage = 'Please enter your suggestion.';
export const enquiryNoEmail = 'Please enter your email address.';
export const enquiryFailed = 'Sending failed. Please try again later.';
export const enquirySent = 'Thank you. Your suggestion has been sent.';
// The reminder times and their form.
export const settingHead = 'Medication reminders';
/**
 * Used in setting.tsx as the label of a button that shows only an icon, so it is heard from a
 * screen reader and not seen.
 */
export const settingEdit = 'Edit';
/**
 * The names from here down to reminderSaveFailed belong to the medication times. reminderTitle to
 * reminderTurnOn above share the prefix but belong to the queue alert.
 */
export const reminderTime = 'Medication time';
export const reminderSubmit = 'Save';
export const reminderAdd = 'Add';
/**
 * The same word as reminderSubmit, so a button going from one to the other shows no change in
 * English, though another language may tell them apart.
 */
export const reminderSave = 'Save';
export const reminderNoTime = 'Please choose a time.';
export const reminderAddFailed = 'The time could not be added. Please try again.';
/**
 * The counterpart of reminderAddFailed for a time that already exists.
 */
export const reminderSaveFailed = 'The time could not be saved. Please try again.';
// (end of info)

// ── The service worker's notifications (sw.ts)
// (end of notices)
