/** Rules both sides apply. Free of the schema library, so the app can import them cheaply. */

/** A mobile number: optional prefix 0, 86 or 17951, then 1, a digit 1-9 and nine more digits. */
export const MOBILE_PATTERN = /^(0|86|17951)?(1[1-9])[0-9]{9}$/;
