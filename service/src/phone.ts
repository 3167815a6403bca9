import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

/** A phone number in its one stored spelling, with the country code and number it splits into. */
export interface Phone {
  /** "+", country code and number (E.164). */
  e164: string;
  /** "+" and the country code. */
  countryCode: string;
  /** The national number. */
  purePhone: string;
}

/** How the passenger split the number, used where the number plans do not know the country code. */
export interface PhoneSplit {
  countryCode: string;
  purePhone: string;
}

// What the service took as a number before: "+" and 6-18 digits.
const STORED_FORM = /^\+[1-9]\d{5,17}$/;
const INTERNATIONAL = /^\+0*(\d+)$/;

/**
 * The one spelling of a phone number that limits and accounts are kept under. A country
 * code cannot start with 0, so zeros after "+" (a dial-out prefix such as "00") are
 * dropped; where the number plan is known, a trunk prefix inside the international form
 * ("+44 07700…") is dropped as well. Null when the text is no phone number.
 */
export function normalisePhone(text: string, split?: PhoneSplit): Phone | null {
  const digits = INTERNATIONAL.exec(text.trim())?.[1];
  if (digits === undefined) return null;
  const parsed = parsePhoneNumberFromString(`+${digits}`);
  const phone: Phone = parsed
    ? { e164: parsed.number, countryCode: `+${parsed.countryCallingCode}`, purePhone: parsed.nationalNumber }
    : {
        e164: `+${digits}`,
        countryCode: split ? `+${INTERNATIONAL.exec(split.countryCode.trim())?.[1] ?? ''}` : '',
        purePhone: split?.purePhone.trim() ?? '',
      };
  return STORED_FORM.test(phone.e164) ? phone : null;
}
