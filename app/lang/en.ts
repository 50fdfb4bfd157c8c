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
// (end of booking)

// ── The bookings and the live queue (records/)
// (end of records)

// ── The account screens (account/)
// The login column (login, reg, forget): the version line under the logo,
// and the fields and buttons those screens share.
export const gateVersion = 'Quorvel version 1.0';
export const gateEmail = 'Email address';
export const gatePassword = 'Password';
export const gateLogin = 'Log in';
export const gateBook = 'Book without an account';
export const gateNoPassword = 'Please enter your password.';
// Shared by the registration and the change of password.
export const accountPasswordRule = 'Your password must be 4 to 20 letters or numbers.';
export const accountPasswordsDiffer = 'The two passwords you entered do not match.';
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
export const usersDeleteAsk = 'Delete this patient?';
export const usersDeleteYes = 'Delete';
export const usersDeleteNo = 'Cancel';
export const usersDeleteFailed = 'The patient could not be deleted. Please try again.';
// A saved patient's form: each field's placeholder, and the message when it is left empty.
export const patientName = 'Name';
export const patientNoName = "Please enter the patient's name.";
export const patientTel = 'Phone number';
export const patientNoTel = 'Please enter a phone number.';
export const patientAddress = 'Address';
export const patientCard = 'First 4 digits of HKID';
export const patientNoCard = 'Please enter the first 4 digits of the HKID card number.';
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
export const enquiryName = 'Name:';
export const enquiryEmail = 'Email:';
export const enquiryMobile = 'Mobile:';
export const enquirySubmit = 'Send suggestion';
export const enquirySending = 'Sending...';
export const enquiryNoMessage = 'Please enter your suggestion.';
export const enquiryNoEmail = 'Please enter your email address.';
export const enquiryFailed = 'Sending failed. Please try again later.';
export const enquirySent = 'Thank you. Your suggestion has been sent.';
// The reminder times and their form.
export const settingHead = 'Medication reminders';
export const settingEdit = 'Edit';
export const reminderTime = 'Medication time';
export const reminderSubmit = 'Save';
export const reminderAdd = 'Add';
export const reminderSave = 'Save';
export const reminderNoTime = 'Please choose a time.';
export const reminderAddFailed = 'The time could not be added. Please try again.';
export const reminderSaveFailed = 'The time could not be saved. Please try again.';
// (end of info)

// ── The service worker's notifications (sw.ts)
// (end of notices)
