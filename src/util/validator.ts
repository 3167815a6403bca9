/**
 * Rule-based checks of form inputs. A check stops at its first failure, shows that rule's
 * message in a host alert and, once the passenger dismisses the alert, focuses the input
 * that failed. Every check first refuses emoji and other symbol characters.
 */
import { Constants } from '../core/constants';
import { Lang } from '../core/lang';
import { SDK } from '../interface/sdk';

/** The rule kinds, by the text a rule names them with. */
export const RuleKind = {
  isRequire: 'require',
  isNoNum: 'noNum',
  isNum: 'num',
  isEmail: 'email',
  isPassword: 'password',
  isCard: 'card',
  isPhone: 'phone',
  isNumAndLetter: 'num_letter',
  isName: 'name',
} as const;

export type RuleKindText = (typeof RuleKind)[keyof typeof RuleKind];

/** One rule: its kind and the message shown when it fails. */
export interface Rule {
  type: RuleKindText | string;
  msg: string;
}

/** A length limit on the measured length (see `getStringLength`). */
export interface LengthLimit {
  value: number;
  msg: string;
}

/** What a caller passes to `validate`; everything is optional. */
export interface RuleSet {
  /** The rules in order; empty entries are skipped. */
  dataTypes?: ReadonlyArray<Rule | null | undefined>;
  minLength?: LengthLimit;
  maxLength?: LengthLimit;
  /** Also refuse the controls of `CONTROL_UNIT_RANGES` as illegal characters (default false). */
  refuseControls?: boolean;
}

/** The least an input must offer: its text and a way to take the focus. */
export interface ValidatedInput {
  value: string;
  focus(): void;
}

/** Shows a message and calls back once the passenger has dismissed it. */
export type ShowAlert = (msg: string, onDismiss: () => void) => void;

/** Shown when a text holds an emoji or another refused symbol; checked before every rule. */
export const ILLEGAL_CHARACTER_MSG = 'Illegal Character.';

/**
 * UTF-16 code unit ranges (inclusive) that no input may hold: spacing and format
 * controls (bidirectional overrides among them), symbol blocks that emoji live in, the
 * surrogates (so every character beyond U+FFFF), the private use area and the
 * variation selectors.
 */
export const ILLEGAL_UNIT_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x2000, 0x200f],
  [0x2028, 0x202f],
  [0x203c, 0x203c],
  [0x2049, 0x2049],
  [0x205f, 0x205f],
  [0x2065, 0x206f],
  [0x2100, 0x214f],
  [0x2300, 0x23ff],
  [0x2600, 0x27bf],
  [0x2900, 0x297f],
  [0x2b00, 0x2bff],
  [0x303d, 0x303d],
  [0x3200, 0x32ff],
  [0xd800, 0xdfff],
  [0xe000, 0xf8ff],
  [0xfe00, 0xfe0f],
];

/**
 * Further code units a name may not hold: the control characters (C0, DEL, C1), the line
 * and paragraph separators, the bidirectional controls, which could reorder the text shown
 * beside a name, and the invisible format characters and fillers that make a name look blank
 * (soft hyphen, zero-width space, word joiner, byte order mark, the Hangul fillers). Most of
 * the separators and controls are refused for every input already; characters beyond U+FFFF
 * (tag characters among them) too.
 */
export const CONTROL_UNIT_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x115f, 0x1160],
  [0x180e, 0x180e],
  [0x200b, 0x200b],
  [0x200e, 0x200f],
  [0x2028, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x206f],
  [0x3164, 0x3164],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff9, 0xfffb],
];

function inRanges(unit: number, ranges: ReadonlyArray<readonly [number, number]>): boolean {
  return ranges.some(([low, high]) => unit >= low && unit <= high);
}

/** True when the code unit lies in one of the refused ranges. */
export function isEmojiCharacter(unit: number): boolean {
  return inRanges(unit, ILLEGAL_UNIT_RANGES);
}

/**
 * True when any code unit of the text is refused; false for an empty text. With
 * `refuseControls` the units of `CONTROL_UNIT_RANGES` are refused too.
 */
export function isInValidCharacter(text: string, refuseControls = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isEmojiCharacter(unit) || (refuseControls && inRanges(unit, CONTROL_UNIT_RANGES))) return true;
  }
  return false;
}

/** Measured length: code units 0-128 count 1, every other code unit counts 2. */
export function getStringLength(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) length += text.charCodeAt(i) <= 128 ? 1 : 2;
  return length;
}

const ASCII_DIGITS = /^[0-9]+$/;

/** One or more ASCII digits and nothing else. */
export function validateNum(text: string): boolean {
  return ASCII_DIGITS.test(text);
}

/** No ASCII digit anywhere, and at least one ASCII letter or common CJK ideograph. */
export function validateName(text: string): boolean {
  return !/[0-9]/.test(text) && /[A-Za-z\u4e00-\u9fa5]/.test(text);
}

// Each repeated unit starts with a character the previous unit cannot end with,
// so the pattern cannot backtrack badly on long input.
const EMAIL_FORM = /^(?:[A-Za-z0-9_]-*\.*)+@(?:[A-Za-z0-9_]-?)+(?:\.[A-Za-z0-9_]{2,})+$/;

/** The e-mail form: word-character local part, "@", a domain with two-letter-or-longer labels. */
export function validateEmail(text: string): boolean {
  return EMAIL_FORM.test(text);
}

/** 6 to 35 code units without a space character. */
export function validatePassword(text: string): boolean {
  return text.length >= 6 && text.length <= 35 && !text.includes(' ');
}

/** Luhn check digit over the text without its white space; any non-digit fails. */
export function validateCard(text: string): boolean {
  const digits = text.replace(/\s/g, '');
  if (!/^[0-9]*$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

const PHONE_PIECE = {
  chars: /^[0-9](?:[0-9.-]*[0-9])?$/,
  // A separator is hyphens, dots, or hyphens followed by dots ("." then "-" is none).
  separator: /^(?:-+\.*|\.+)$/,
  minDigits: 3,
  maxSeparators: 2,
  minLength: 8,
  maxLength: 15,
} as const;

function isPhonePiece(piece: string): boolean {
  if (!PHONE_PIECE.chars.test(piece)) return false;
  if (piece.replace(/[^0-9]/g, '').length < PHONE_PIECE.minDigits) return false;
  if (piece.length < PHONE_PIECE.minLength || piece.length > PHONE_PIECE.maxLength) return false;
  const runs = piece.split(/[0-9]+/).filter((run) => run !== '');
  if (runs.length > PHONE_PIECE.maxSeparators) return false;
  return runs.every((run) => PHONE_PIECE.separator.test(run));
}

/** Comma-separated phone numbers; empty pieces are skipped, so an empty text passes. */
export function validatePhone(text: string): boolean {
  return text
    .split(',')
    .filter((piece) => piece !== '')
    .every(isPhonePiece);
}

/** Each rule kind and the check it stands for. A kind missing here passes. */
export const KIND_CHECKS: Readonly<Record<string, (text: string) => boolean>> = {
  [RuleKind.isRequire]: (text) => text !== '',
  [RuleKind.isNoNum]: (text) => !validateNum(text),
  [RuleKind.isNum]: validateNum,
  [RuleKind.isEmail]: validateEmail,
  [RuleKind.isPassword]: validatePassword,
  [RuleKind.isCard]: validateCard,
  [RuleKind.isPhone]: validatePhone,
  // Named for forms that may want letters and digits; no screen attaches a rule to it.
  [RuleKind.isNumAndLetter]: () => true,
  [RuleKind.isName]: validateName,
};

/** True when the text passes the kind; unknown kinds pass. */
export function formatValidate(text: string, kind: string): boolean {
  const check = Object.prototype.hasOwnProperty.call(KIND_CHECKS, kind) ? KIND_CHECKS[kind] : undefined;
  return check ? check(text) : true;
}

/** The first failure of a check, or null when the text passes. */
export function firstFailure(text: string, options: RuleSet = {}): string | null {
  if (isInValidCharacter(text, options.refuseControls)) return ILLEGAL_CHARACTER_MSG;
  const rules = (options.dataTypes ?? []).filter((rule): rule is Rule => !!rule);
  // Length limits only count together with at least one rule.
  if (rules.length === 0) return null;
  const failed = rules.find((rule) => !formatValidate(text, rule.type));
  if (failed) return failed.msg;
  const length = getStringLength(text);
  if (options.minLength && length < options.minLength.value) return options.minLength.msg;
  if (options.maxLength && length > options.maxLength.value) return options.maxLength.msg;
  return null;
}

/** The page-wide validator: checks inputs and focuses the failing one after its alert. */
export class ValueValidator {
  static readonly kinds = RuleKind;

  /** The input to focus once the current alert is dismissed. */
  private itemAfterAlert: ValidatedInput | null = null;

  /** @param showAlert how messages reach the passenger (the host's alert on a page). */
  constructor(private readonly showAlert: ShowAlert) {}

  /**
   * Checks the input's trimmed text, or the trimmed `text` when one is given and not empty.
   * Returns true when valid; otherwise alerts the first failure and returns false at once.
   */
  validate(input: ValidatedInput, options: RuleSet = {}, text?: string | null): boolean {
    return this.check(input, options, text) === null;
  }

  /** As `validate`, but answers the message of the failure it alerted, or null when valid. */
  check(input: ValidatedInput, options: RuleSet = {}, text?: string | null): string | null {
    this.itemAfterAlert = input;
    const checked = (text != null && text !== '' ? String(text) : String(input.value ?? '')).trim();
    const failure = firstFailure(checked, options);
    if (failure !== null) this.alert(failure, () => this.focusItemAfterAlert());
    return failure;
  }

  /** Shows a message through the page's alert; `onDismiss` runs once it is dismissed. */
  alert(msg: string, onDismiss: () => void = () => {}): void {
    this.showAlert(msg, onDismiss);
  }

  /** Focuses the remembered input, if any, and forgets it. */
  focusItemAfterAlert(): void {
    const item = this.itemAfterAlert;
    this.itemAfterAlert = null;
    item?.focus();
  }

  formatValidate = formatValidate;
  validateNum = validateNum;
  validateName = validateName;
  validateCard = validateCard;
  validatePhone = validatePhone;
  isInValidCharacter = isInValidCharacter;
  isEmojiCharacter = isEmojiCharacter;
  getStringLength = getStringLength;
}

/** The page's validator: its messages are host alerts. */
export const ValueValidate = new ValueValidator((msg, onDismiss) => SDK.alert(msg, onDismiss));

/** The rule sets the forms pass, by input. */
export const RuleSets = {
  /** Country code of a phone row (login, phone change). */
  phoneCode: {
    dataTypes: [
      { type: RuleKind.isRequire, msg: Lang.PHONE_CODE_EMPTY },
      { type: RuleKind.isNum, msg: Lang.PHONE_CODE_INVALID },
    ],
  },
  /** Phone number of a phone row. */
  phone: {
    dataTypes: [
      { type: RuleKind.isRequire, msg: Lang.PHONE_EMPTY },
      { type: RuleKind.isPhone, msg: Lang.PHONE_INVALID },
    ],
  },
  firstName: {
    dataTypes: [{ type: RuleKind.isName, msg: Constants.ALERT_FIRST_NAME_INVALID }],
    refuseControls: true,
  },
  lastName: {
    dataTypes: [{ type: RuleKind.isName, msg: Constants.ALERT_LAST_NAME_INVALID }],
    refuseControls: true,
  },
  cardNumber: {
    dataTypes: [
      { type: RuleKind.isRequire, msg: Lang.CREDIT_CARD_EMPTY },
      { type: RuleKind.isCard, msg: Lang.CREDIT_CARD_INVALID },
    ],
  },
  securityCode: {
    dataTypes: [{ type: RuleKind.isRequire, msg: Lang.CREDIT_CARD_CVV_EMPTY }],
    maxLength: { value: 10, msg: Lang.CREDIT_CARD_CVV_INVALID },
  },
  zipCode: { dataTypes: [{ type: RuleKind.isRequire, msg: Lang.ZIP_CODE_EMPTY }] },
} as const satisfies Record<string, RuleSet>;
