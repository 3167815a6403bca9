/*
 * Keeps fixed message texts in one constant table, read by key. The entries are plain literals
 * except the pass limit text, which is built once, when the module loads, by passing the shared
 * limit to the contract's text function. With a limit of 5 it ends in "limited at 5 passes.", so
 * the number in the message follows the constant. The table is read-only to the type checker
 * through `as const`, but it is not frozen at run time.
 */
import { MAX_TICKETS, passLimitText } from './service-contract';

/**
 * Passes the contract's limit on, so importers of this module get the same number that the pass
 * limit text quotes. The import above is still needed, since the table uses the constant itself.
 * Change the limit where it is defined: a 6 there alters both this export and the message.
 */
export { MAX_TICKETS };

/** User-facing message texts shared by the screens; each is exact, letter for letter. */
export const Lang = {
  PASS_LIMIT: passLimitText(MAX_TICKETS),
  NETWORD_ERROR: 'Internet is unavailable. Please check and try again.',
  NETWORD_OFFLINE_ERROR: 'Offline data missing',
  CREDIT_CARD_EMPTY: 'Please enter your Card Number.',
  CREDIT_CARD_CVV_EMPTY:
    'Please enter your three-digit Security Code. This is the last three digits on the signature strip on the back of your card.',
  CREDIT_CARD_CVV_INVALID: 'The Security Code cannot exceed 10 characters.',
  CREDIT_CARD_EXPIRATION_EMPTY: 'Please select the expiration date.',
  EMAIL_EMPTY: 'Please enter Email address.',
  FIRST_NAME_EMPTY: 'Please enter first name.',
  FIRST_NAME_INVALID: 'Invalid first name.',
  LAST_NAME_EMPTY: 'Please enter last name.',
  LAST_NAME_INVALID: 'Invalid last name.',
  PHONE_EMPTY: 'Please enter phone number.',
  PHONE_CODE_EMPTY: 'Please enter phone code.',
  AREA_CODE_EMPTY: 'Please enter country code.',
  AUTH_CODE_EMPTY: 'Please enter verification code.',
  EMAIL_PHONE_EYPTY: 'Please enter email or phone number.',
  USER_NAME_EMPTY: 'Please enter userName.',
  NEW_PWD_EMPTY: 'Please enter New Password.',
  PWD_EMPTY: 'Please enter Password.',
  OLD_PWD_EMPTY: 'Please enter old Password.',
  RE_PWD_EMPTY: 'Please enter Confirm Password.',
  PWD_CODE_EMPTY: 'Please enter Verification Code.',
  STREET_EMPTY: 'Please enter Street.',
  CITY_EMPTY: 'Please enter City.',
  STATE_EMPTY: 'Please enter State.',
  ZIP_CODE_EMPTY:
    "Some countries do not have a zip codes. You can put '00000' instead of a number. And, you will be able to complete the booking without any problem..",
  COUNTRY_EMPTY: 'Please enter Country/Region.',
  CARD_SECURITE_CODE_EMPTY: 'Please enter Security Code.',
  CARD_NUMBER_INVALID: 'Invalid Card Number.',
  CARD_SECURITE_CODE_INVALID: 'Invalid Security Code.',
  CREDIT_CARD_INVALID: 'Invalid Card Number.',
  EMAIL_INVALID: 'Invalid Email address.',
  USER_NAME_INVALID: 'Invalid user name.',
  PHONE_INVALID: 'Invalid phone number.',
  PHONE_CODE_INVALID: 'Invalid phone code.',
  CODE_INVALID: 'Invalid verification code.',
  PIN_INVALID: 'Invalid PIN number.',
  SCHEDULE_ID_INVALID: 'Invalid Schedule ID.',
  SEND_RECEIPT_SUCCESS: 'Receipt has been sent to customer.',
  CALCULATING_PRICE: 'Calculating Price.',
  PHONE_NOT_USER: 'Device account is disabled.',
  PHONE_NOT_EXIST: 'Phone number does not exist.',
  SEND_SMS_ERROR: 'Failure to send SMS',
  SEND_EMAIL_ERROR: 'Failure to send email.',
  PWD_FORMAT_ERROR: 'Password length should be between 6-35 characters and no spaces allowed.',
  SEND_ERROR: 'Send failure.',
  PWD_DIFFER: 'The password does not match.',
  OLDPWD_EQULE_NEWPWD: 'The old and new password consistent.',
  NO_AGREE_TREMS: 'Please read and agree our Terms & Conditions.',
  FORGOT_SUCCESS: 'Reset password successfully. A comfirmation email has been sent to your email address.',
  MATCH_EMAIL:
    'The email you entered did not match our records. Please double-check and try again. If you do not have an account with us, please sign up first.',
  RESET_EMAIL_ERROR: 'Reset password error.',
  LOGIN_TIMEOUT_ERROR: 'Login timeout',
  COUPON_CODE_EMPTY: 'Please enter coupon code.',
  OFFLINE_BUY_NEEDS_CONNECTION:
    'Buying offline needs a connection first. Connect this phone to the internet once, then you can buy boarding passes offline again.',
} as const;

/**
 * Derived from the table, so adding, renaming or removing an entry changes this union, and code
 * using an old key stops compiling. Keys must be spelled exactly as in the table, such as
 * `NETWORD_ERROR`. A text does not lead back to one key: `CARD_NUMBER_INVALID` and
 * `CREDIT_CARD_INVALID` share theirs.
 */
export type LangKey = keyof typeof Lang;
