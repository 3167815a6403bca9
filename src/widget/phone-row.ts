/**
 * The phone row of the sign-in and phone-change forms: "+", the country code and the number,
 * both keeping digits only, with the number's length limit following the country code and
 * the one check both forms run before they send anything.
 */
import { keepDigitsOnly } from '../util/mask';
import { RuleSets } from '../util/validator';
import { CustomInput } from './custom-input';
import { SidView } from './sid-view';

/** The phone-number length limit by country code: 10 digits for +1, 11 otherwise. */
export const PHONE_MAX_LENGTH = { countryOne: 10, other: 11 } as const;

/** The number's limit for a country code as typed (blanks ignored, read as a number). */
export function phoneMaxLength(countryCode: string): number {
  const code = Number(`+${countryCode}`.replace(/\s/g, ''));
  return code === 1 ? PHONE_MAX_LENGTH.countryOne : PHONE_MAX_LENGTH.other;
}

/** Wraps the row inside `box` (`codeInput` and `input`); a row that lacks one fails at once. */
export class PhoneRow {
  readonly input: CustomInput;

  constructor(box: HTMLElement) {
    const controls = new SidView(box, 'the phone row');
    // The digit filter goes first, so the input widget sees the cleaned text.
    keepDigitsOnly(controls.get<HTMLInputElement>('codeInput'));
    keepDigitsOnly(controls.get<HTMLInputElement>('input'));
    this.input = new CustomInput(box, CustomInput.TYPE_CODE_PHONE);
    this.input.input.addEventListener('focus', () => this.limitNumberLength());
  }

  /** On every focus of the number: at most 10 digits for country code 1, else 11. */
  limitNumberLength(): void {
    this.input.input.maxLength = phoneMaxLength(this.input.codeVal());
  }

  /** Checks the country code, then the number (blanks removed); true when both are valid. */
  isValid(): boolean {
    return !this.input.illegalValue({ options: RuleSets.phone, subOptions: RuleSets.phoneCode });
  }
}
