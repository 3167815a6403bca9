/*
 * Pins the validator from the outside in. The large table sends typed texts through the rule sets
 * and expects the first failure's message, or null when the text passes. Smaller tables then test
 * the single kinds, the card and phone checks, the illegal code units and the measured length,
 * largely at the edges where an answer flips. The last group drives ValueValidator with a recorded
 * alert, so that the test decides when the user dismisses it and can see what happens before and
 * after.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ILLEGAL_CHARACTER_MSG,
  ValueValidator,
  firstFailure,
  formatValidate,
  getStringLength,
  isEmojiCharacter,
  isInValidCharacter,
  validateCard,
  validatePhone,
  RuleSets,
  type RuleSet,
} from './validator';

/**
 * Short names keep each row of the table below on one line; they are the very rule sets of
 * RuleSets, not copies.
 */
const {
  phoneCode: PHONE_CODE,
  phone: PHONE,
  cardNumber: CARD,
  securityCode: CVV,
  firstName: NAME,
} = RuleSets;

// Only one message comes back for each text, so the order of the checks is part of what is pinned:
// an emoji between spaces reports the illegal character, not an empty phone number.
describe('rule sets the screens pass: first failure of each bad input', () => {
  // Neighbouring rows mark the limits. A phone number passes with 8 to 15 digits, or grouped
  // 3-3-4, where one separator may be hyphens followed by dots but not the reverse. A security
  // code is limited by measured length, in which an ideograph counts 2: five make 10 and pass, six
  // make 12 and fail. Control characters are refused in a name but not in a zip code, so that
  // check belongs to the rule set, while a direction override is refused in a phone number too.
  it.each([
    // [label, rules, text, expected message or null]
    ['empty country code', PHONE_CODE, '', 'Please enter phone code.'],
    ['country code of spaces only', PHONE_CODE, '   ', 'Please enter phone code.'],
    ['country code with a plus', PHONE_CODE, '+1', 'Invalid phone code.'],
    ['country code in full-width digits', PHONE_CODE, '\uff11', 'Invalid phone code.'],
    ['country code in Arabic-Indic digits', PHONE_CODE, '\u0661', 'Invalid phone code.'],
    ['country code with leading zeros', PHONE_CODE, '001', null],
    ['empty phone', PHONE, '', 'Please enter phone number.'],
    ['phone of spaces only', PHONE, ' \t ', 'Please enter phone number.'],
    ['seven digits', PHONE, '5551234', 'Invalid phone number.'],
    ['eight digits', PHONE, '55512345', null],
    ['eight digits with leading zeros', PHONE, '00012345', null],
    ['fifteen digits', PHONE, '123456789012345', null],
    ['sixteen digits (too long)', PHONE, '1234567890123456', 'Invalid phone number.'],
    ['3-3-4 with hyphens', PHONE, '555-123-4567', null],
    ['3.3.4 with dots', PHONE, '555.123.4567', null],
    ['hyphens then dots as one separator', PHONE, '555-.123-4567', null],
    ['dot then hyphen is no separator', PHONE, '555.-123-4567', 'Invalid phone number.'],
    ['three separators', PHONE, '55-51-23-4567', 'Invalid phone number.'],
    ['pasted with spaces', PHONE, '555 123 4567', 'Invalid phone number.'],
    ['pasted with brackets', PHONE, '(555)1234567', 'Invalid phone number.'],
    ['with a plus sign', PHONE, '+15551234567', 'Invalid phone number.'],
    ['with a letter', PHONE, '555123456a', 'Invalid phone number.'],
    ['leading hyphen', PHONE, '-55512345', 'Invalid phone number.'],
    ['seven digits, a comma and eight digits', PHONE, '5551234,55512345', 'Invalid phone number.'],
    ['eight digits and a trailing comma', PHONE, '55512345,', null],
    ['emoji in a phone number', PHONE, '5551234\u{1F600}', ILLEGAL_CHARACTER_MSG],
    ['emoji wins over an empty-looking text', PHONE, ' \u{1F600} ', ILLEGAL_CHARACTER_MSG],
    ['right-to-left override in a phone', PHONE, '\u202e55512345', ILLEGAL_CHARACTER_MSG],
    ['zero-width joiner', PHONE, '5551\u200d2345', ILLEGAL_CHARACTER_MSG],
    ['variation selector', PHONE, '55512345\ufe0f', ILLEGAL_CHARACTER_MSG],
    ['lone surrogate', PHONE, '55512345\ud83d', ILLEGAL_CHARACTER_MSG],
    ['empty card', CARD, '  ', 'Please enter your Card Number.'],
    ['valid card', CARD, '4111111111111111', null],
    ['valid card grouped by spaces', CARD, '4111 1111 1111 1111', null],
    ['valid length, wrong check digit', CARD, '4111111111111112', 'Invalid Card Number.'],
    ['card grouped by hyphens', CARD, '4111-1111-1111-1111', 'Invalid Card Number.'],
    ['card in full-width digits', CARD, '\uff14\uff11\uff11\uff11', 'Invalid Card Number.'],
    ['eleven ASCII characters of CVV', CVV, '12345678901', 'The Security Code cannot exceed 10 characters.'],
    ['five ideographs of CVV measure 10', CVV, '\u4e00\u4e01\u4e02\u4e03\u4e04', null],
    [
      'six ideographs of CVV measure 12',
      CVV,
      '\u4e00\u4e01\u4e02\u4e03\u4e04\u4e05',
      'The Security Code cannot exceed 10 characters.',
    ],
    ['hyphenated first name', NAME, 'Mary-Jane', null],
    ['name with an apostrophe', NAME, "O'Brien", null],
    ['name with a digit', NAME, 'J0hn', 'Invalid first name.'],
    ['accented letters only', NAME, '\u00c9\u00e9\u00ef', 'Invalid first name.'],
    ['combining marks on Latin letters', NAME, 'Jose\u0301', null],
    ['hyphens only', NAME, '---', 'Invalid first name.'],
    ['empty name', NAME, '', 'Invalid first name.'],
    ['Hebrew name (right-to-left, no Latin letter)', NAME, '\u05d3\u05d5\u05d3', 'Invalid first name.'],
    ['ideograph name', NAME, '\u738b', null],
    ['name with a bell', NAME, 'A\u0007na', ILLEGAL_CHARACTER_MSG],
    ['name with a next-line control', NAME, 'Ana\u0085', ILLEGAL_CHARACTER_MSG],
    ['name with a control sequence introducer', NAME, 'A\u009bna', ILLEGAL_CHARACTER_MSG],
    ['name with the Arabic letter mark', NAME, 'Ana\u061c', ILLEGAL_CHARACTER_MSG],
    ['name with a right-to-left override', NAME, '\u202eanA', ILLEGAL_CHARACTER_MSG],
    ['name with a line separator', NAME, 'Ana\u2028Lee', ILLEGAL_CHARACTER_MSG],
    ['name with a first-strong isolate', NAME, 'A\u2068na', ILLEGAL_CHARACTER_MSG],
    ['name with a zero-width space', NAME, 'Ana\u200b', ILLEGAL_CHARACTER_MSG],
    ['name with a byte order mark', NAME, 'A\ufeffna', ILLEGAL_CHARACTER_MSG],
    ['name with a soft hyphen', NAME, 'An\u00ada', ILLEGAL_CHARACTER_MSG],
    ['name with a word joiner', NAME, 'A\u2060na', ILLEGAL_CHARACTER_MSG],
    ['name with the Hangul filler', NAME, 'A\u3164', ILLEGAL_CHARACTER_MSG],
    ['name with a halfwidth Hangul filler', NAME, 'A\uffa0', ILLEGAL_CHARACTER_MSG],
    ['name with a tag character', NAME, 'Ana\udb40\udc41', ILLEGAL_CHARACTER_MSG],
    ['name with an unpaired surrogate', NAME, 'Ana\ud800', ILLEGAL_CHARACTER_MSG],
    ['C1 control in a zip code (no control rule there)', RuleSets.zipCode, '12\u00853', null],
  ])('%s', (_label, rules, text, expected) => {
    // The text is trimmed first, which is why a field of spaces reports as empty. Trimming also
    // strips a byte order mark or a line separator at either end, so the rows for these put them
    // inside the name, where they survive to be checked.
    expect(firstFailure(text.trim(), rules)).toBe(expected);
  });

  it('a maximum length without rules accepts any long text free of illegal characters', () => {
    // Without dataTypes the maximum has no effect: 10,000 characters pass against a limit of 3. A
    // caller that gives maxLength alone gets no length limit from it.
    expect(firstFailure('x'.repeat(10_000), { maxLength: { value: 3, msg: 'too long' } })).toBeNull();
    // The illegal character check does not depend on any rule being given, so it still runs here.
    expect(firstFailure('x\u2600', { maxLength: { value: 3, msg: 'too long' } })).toBe(ILLEGAL_CHARACTER_MSG);
  });

  it('skips empty rule entries and checks the minimum after the rules', () => {
    // The null and undefined entries must be passed over without ending the search, since the
    // digit rule stands between them.
    const rules: RuleSet = {
      dataTypes: [null, { type: 'num', msg: 'digits' }, undefined],
      minLength: { value: 4, msg: 'short' },
    };
    // This text breaks both rules, being three characters long and holding a letter; the digits
    // message shows that dataTypes are checked before the minimum.
    expect(firstFailure('12a', rules)).toBe('digits');
    expect(firstFailure('123', rules)).toBe('short');
    // The minimum is inclusive: four characters satisfy a minimum of 4.
    expect(firstFailure('1234', rules)).toBeNull();
  });
});

describe('kinds', () => {
  // Several kinds accept the empty text, phone and card among them, so a required field needs a
  // rule of its own to refuse it. noNum fails only a text made of digits alone, which is why 12a
  // passes. A password has 6 to 35 characters, both ends included. An unknown kind passes, and so
  // must "constructor", a name that every plain object inherits and that a careless table lookup
  // would find.
  it.each([
    ['num', '', false],
    ['num', '0', true],
    ['noNum', '', true],
    ['noNum', '123', false],
    ['noNum', '12a', true],
    ['phone', '', true],
    ['card', '', true],
    ['card', '0', true],
    ['name', '', false],
    ['password', '12345', false],
    ['password', '123456', true],
    ['password', 'a'.repeat(35), true],
    ['password', 'a'.repeat(36), false],
    ['password', 'abc def', false],
    ['num_letter', '\u00e9\u00e9', true],
    ['no-such-kind', '', true],
    ['constructor', '', true],
  ])('%s passes %j: %s', (kind, text, passes) => {
    expect(formatValidate(text, kind)).toBe(passes);
  });

  // Before the at sign a hyphen followed by a dot passes, but a dot followed by a hyphen does not.
  // A hyphen is accepted in my-mail.com but not in a later part of the domain, and the ending
  // needs at least two letters. The last row fails because formatValidate does not trim; that is
  // left to its caller.
  it.each([
    ['a@b.co', true],
    ['first.last@mail.example.com', true],
    ['a..b@mail.com', true],
    ['a.@mail.com', true],
    ['a-.b@mail.com', true],
    ['a-b@my-mail.com', true],
    ['.a@mail.com', false],
    ['a.-b@mail.com', false],
    ['a+b@mail.com', false],
    ['a@my--mail.com', false],
    ['a@-mail.com', false],
    ['a@mail.c', false],
    ['a@mail.my-domain.com', false],
    ['a@mail', false],
    ['@mail.com', false],
    ['a@mail.com ', false],
  ])('e-mail %j: %s', (text, passes) => {
    expect(formatValidate(text, 'email')).toBe(passes);
  });

  it('e-mail check answers long near-misses (a backtracking pattern would hang here)', () => {
    // Each text repeats a piece that nearly matches and ends in a character that cannot, which
    // makes a backtracking pattern try the splits again and again. A regression would show as a
    // test that does not finish rather than as a wrong answer.
    expect(formatValidate('a-.'.repeat(5000) + '!', 'email')).toBe(false);
    expect(formatValidate('a@' + 'b-'.repeat(5000) + '!', 'email')).toBe(false);
  });

  // In the first row every second digit from the right is doubled: the 4 gives 8, seven 1s give 14
  // and the other eight 1s give 8, in total 30, a multiple of 10. Ending in 2 makes it 31, which
  // fails. The row with a tab and a newline holds the same digits as the first.
  it.each([
    ['4 followed by fifteen 1s', '4' + '1'.repeat(15), true],
    ['the same ending in 2', '4' + '1'.repeat(14) + '2', false],
    ['a doubled 9 counts 9', '59', true],
    ['leading zeros do not change the sum', '000059', true],
    ['tab and newline removed', '4111\t1111\n1111 1111', true],
    ['letter', '411111111111111a', false],
  ])('Luhn: %s', (_label, text, passes) => {
    expect(validateCard(text)).toBe(passes);
  });

  it('phone check splits at commas and every non-empty piece must pass', () => {
    // Two commas leave three empty pieces and nothing to fail, so this check alone does not tell
    // that a number was entered.
    expect(validatePhone(',,')).toBe(true);
    expect(validatePhone('55512345,555-123-4567')).toBe(true);
    // The empty middle piece is skipped, yet the check goes on to the last one, whose seven digits
    // are too few.
    expect(validatePhone('55512345,,5551234')).toBe(false);
  });
});

describe('characters and length', () => {
  // Most rows sit on the edge of a range: 0x200f is the last illegal unit of its block and 0x2010
  // the first legal one after it. Both halves of a surrogate pair are illegal, and so are the
  // private use units from 0xe000 to 0xf8ff.
  it.each([
    [0x1fff, false],
    [0x2000, true],
    [0x200f, true],
    [0x2010, false],
    [0x2028, true],
    [0x202f, true],
    [0x203c, true],
    [0x2049, true],
    [0x205f, true],
    [0x2064, false],
    [0x2065, true],
    [0x2122, true],
    [0x231a, true],
    [0x2764, true],
    [0x27c0, false],
    [0x2934, true],
    [0x2b50, true],
    [0x303d, true],
    [0x3297, true],
    [0xd83d, true],
    [0xdfff, true],
    [0xe000, true],
    [0xf8ff, true],
    [0xf900, false],
    [0xfe0f, true],
    [0xfe10, false],
  ])('code unit %i is illegal: %s', (unit, illegal) => {
    // The test's title prints the unit in decimal, so a failure at 0x2000 is reported as code unit
    // 8192.
    expect(isEmojiCharacter(unit)).toBe(illegal);
  });

  it('flags astral characters and leaves combining marks, accents and RTL letters alone', () => {
    expect(isInValidCharacter('')).toBe(false);
    expect(isInValidCharacter('\u{1F68C}')).toBe(true); // bus emoji
    // A rare ideograph is refused just like an emoji, because in UTF-16 both are surrogate pairs.
    expect(isInValidCharacter('\u{20000}')).toBe(true); // ideograph beyond U+FFFF
    expect(isInValidCharacter('e\u0301\u00e9\u05d0\u0627')).toBe(false);
  });

  // Units up to 0x80 count 1 and those above count 2. An accented e therefore measures 2 as one
  // character but 3 as a letter with a combining mark, though both look the same on screen.
  it.each([
    ['', 0],
    ['abc', 3],
    ['\u0080', 1],
    ['\u0081', 2],
    ['\u00e9', 2],
    ['\u4e00\u4e01', 4],
    ['e\u0301', 3],
  ])('measured length of %j is %i', (text, length) => {
    expect(getStringLength(text)).toBe(length);
  });
});

describe('ValueValidator', () => {
  // The alert function only records its message and the dismiss callback, so nothing is focused
  // until a test calls dismiss itself.
  function setup() {
    const alerts: Array<{ msg: string; dismiss: () => void }> = [];
    const validator = new ValueValidator((msg, dismiss) => alerts.push({ msg, dismiss }));
    const input = { value: '', focus: vi.fn() };
    return { alerts, validator, input };
  }

  it('alerts only the first failure, returns at once and focuses the input once the alert is dismissed', () => {
    const { alerts, validator, input } = setup();
    input.value = '5551234';
    // The result comes back while the alert is still open; a caller must not take the return as a
    // sign that the user has seen the message.
    expect(validator.validate(input, PHONE)).toBe(false);
    expect(alerts.map((a) => a.msg)).toEqual(['Invalid phone number.']);
    expect(input.focus).not.toHaveBeenCalled();
    alerts[0]!.dismiss();
    expect(input.focus).toHaveBeenCalledTimes(1);
    // The remembered input is forgotten once focused.
    validator.focusItemAfterAlert();
    // The count stays at 1 because the second call finds no remembered input.
    expect(input.focus).toHaveBeenCalledTimes(1);
  });

  it('passes without an alert and leaves the typed text unchanged', () => {
    const { alerts, validator, input } = setup();
    input.value = '  55512345 ';
    expect(validator.validate(input, PHONE)).toBe(true);
    expect(alerts).toEqual([]);
    // Spaces are trimmed from a copy for the checks; the field keeps what the user typed.
    expect(input.value).toBe('  55512345 ');
  });

  it('checks the given text instead of the input when it is not empty', () => {
    const { alerts, validator, input } = setup();
    input.value = '55512345';
    // The third argument replaces the field's text: 1234 fails although the input holds a valid
    // number. An empty text or null falls back to the input, so the next two calls pass and a
    // single alert is recorded.
    expect(validator.validate(input, PHONE, ' 1234 ')).toBe(false);
    expect(validator.validate(input, PHONE, '')).toBe(true);
    expect(validator.validate(input, PHONE, null)).toBe(true);
    expect(alerts.map((a) => a.msg)).toEqual(['Invalid phone number.']);
  });

  it('a later check replaces the input to focus', () => {
    const { alerts, validator, input } = setup();
    const other = { value: '', focus: vi.fn() };
    // Both fields are empty, so both checks fail and each raises an alert. The validator remembers
    // one input only, and the second failure overwrites the first.
    validator.validate(input, PHONE);
    validator.validate(other, PHONE_CODE);
    // Dismissing the first alert therefore focuses the second field, not the one its message was
    // about.
    alerts[0]!.dismiss();
    expect(input.focus).not.toHaveBeenCalled();
    expect(other.focus).toHaveBeenCalledTimes(1);
  });

  it('never throws on an input without a text value', () => {
    const { validator } = setup();
    const broken = { value: undefined as unknown as string, focus: () => {} };
    // A value that is no text fails a required field like an empty one, and passes a rule set that
    // asks for nothing.
    expect(validator.validate(broken, PHONE)).toBe(false);
    expect(validator.validate(broken, {})).toBe(true);
  });
});
