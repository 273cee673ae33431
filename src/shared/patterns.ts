// Patterns the app and the back end check alike.

/** Numbers that may ask for a code: 1 + 3..9 + nine digits, or 09 + eight digits. */
export const CODE_MOBILE = /^(?:1[3-9]\d{9}|09\d{8})$/
/** Numbers that may sign in (and serve as a contact number): as above, but no 16… numbers. */
export const LOGIN_MOBILE = /^(?:1[345789]\d{9}|09\d{8})$/
/** Letters, digits and "_" before the "@"; 2-10 letters or digits; one to three lower-case endings. */
export const EMAIL_PATTERN = /^[A-Za-z0-9_]+@[A-Za-z0-9]{2,10}(\.[a-z]{2,4}){1,3}$/
