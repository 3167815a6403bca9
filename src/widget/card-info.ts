/**
 * `CardInfo`: the card form over four fields (card number, CVV, expiration date, zip code).
 * It groups the number as it is typed, asks the host's month-and-year picker for the
 * expiry, checks the fields in order and hands out their values. The number and the CVV
 * live only in the fields and in the one request that sends them: `clear` empties them.
 */
import { Lang } from '../core/lang';
import { SDK } from '../interface/sdk';
import { BaseWidget } from '../util/base-widget';
import { keepCardNumberGrouped } from '../util/mask';
import { RuleSets, ValueValidate, type ValueValidator } from '../util/validator';
import type { CreditCardDetail } from '../handler/records';
import { CustomInput } from './custom-input';
import { SidView } from './sid-view';

/** What the form hands out; month and year are null until picked. */
export interface CardData {
  /** The number field without any blank. */
  cardNum: string;
  cvv: string;
  expirationDateMonth: ExpiryMonth | null;
  expirationDateYear: number | null;
  zipCode: string;
}

/** What the form reaches outside itself; the page's own by default. */
export interface CardInfoWorld {
  validator: ValueValidator;
  showDateSelector(
    month: number | undefined,
    year: number | undefined,
    callback: (month: number, year: number) => void,
  ): void;
}

export function pageCardInfoWorld(): CardInfoWorld {
  return {
    validator: ValueValidate,
    showDateSelector: (month, year, callback) => SDK.showDateSelector(month, year, callback),
  };
}

/** The placeholder look of the expiry label until a date is picked. */
const PLACEHOLDER = 'placeholder';

/** A month as the card requests send it: "01" to "09" as text, 10 to 12 the number the picker gave. */
export type ExpiryMonth = string | number;

/** A month from the picker as it is sent: one digit gets a leading "0", 10 to 12 stay as given. */
export function monthText(month: number): ExpiryMonth {
  return month < 10 ? `0${month}` : month;
}

export class CardInfo extends BaseWidget {
  readonly numberInput: CustomInput;
  readonly cvvInput: CustomInput;
  readonly zipCodeInput: CustomInput;
  readonly expirationDateBtn: HTMLElement;
  readonly expirationDateLabel: HTMLElement;
  expirationDateMonth: ExpiryMonth | null = null;
  expirationDateYear: number | null = null;
  /** False makes `validate` skip the card number (an edit keeps the linked number). */
  isCheckNumber = true;
  private readonly placeholderText: string;

  /** @param view the container that holds the four fields */
  constructor(
    view: ParentNode,
    private readonly world: CardInfoWorld = pageCardInfoWorld(),
  ) {
    super();
    const controls = new SidView(view, 'the card form');
    const field = (sid: string) =>
      new CustomInput(controls.get(sid), CustomInput.TYPE_COMMON, world.validator);
    this.numberInput = field('numberInput');
    this.cvvInput = field('cvvInput');
    this.zipCodeInput = field('zipCodeInput');
    this.expirationDateBtn = controls.get('expirationDateBtn');
    this.expirationDateLabel = controls.get('expirationDateLabel');
    this.placeholderText = this.expirationDateLabel.textContent ?? '';
    keepCardNumberGrouped(this.numberInput.input);
    this.expirationDateBtn.addEventListener('click', () => this.onExpirationDateBtnClick());
  }

  getCardData(): CardData {
    return {
      cardNum: this.numberInput.val().replace(/\s/g, ''),
      cvv: this.cvvInput.val().trim(),
      expirationDateMonth: this.expirationDateMonth,
      expirationDateYear: this.expirationDateYear,
      zipCode: this.zipCodeInput.val().trim(),
    };
  }

  /** Shows the linked card's number (read-only, as the service sends it) and its zip code. */
  setCardData(detail: CreditCardDetail, isCheckNumber: boolean): void {
    this.numberInput.val(detail.userCreditCardDto.cardNumber);
    this.zipCodeInput.val(detail.userBillingAddressDto.zipCode);
    this.isCheckNumber = isCheckNumber;
    this.numberInput.input.readOnly = true;
  }

  /** The checks in order; the first failure is alerted and its field focused afterwards. */
  validate(): boolean {
    if (
      this.isCheckNumber &&
      this.numberInput.illegalValue({ options: RuleSets.cardNumber, noFilterSpaces: true })
    ) {
      return false;
    }
    if (this.cvvInput.illegalValue({ options: RuleSets.securityCode })) return false;
    if (this.expirationDateMonth === null || this.expirationDateYear === null) {
      this.world.validator.alert(Lang.CREDIT_CARD_EXPIRATION_EMPTY, () => this.expirationDateBtn.focus());
      return false;
    }
    return !this.zipCodeInput.illegalValue({ options: RuleSets.zipCode });
  }

  /** Opens the picker at the date picked so far (the host's default: this month). */
  onExpirationDateBtnClick(): void {
    const month = this.expirationDateMonth === null ? undefined : Number(this.expirationDateMonth);
    const year = this.expirationDateYear ?? undefined;
    this.world.showDateSelector(month, year, (pickedMonth, pickedYear) => {
      this.expirationDateMonth = monthText(pickedMonth);
      this.expirationDateYear = pickedYear;
      this.expirationDateLabel.textContent = `${this.expirationDateMonth}/${this.expirationDateYear}`;
      this.expirationDateLabel.classList.remove(PLACEHOLDER);
    });
  }

  /**
   * Empties what the passenger typed: number (unless it is the linked one shown read-only),
   * CVV, expiry and zip code, so no card data stays on a page left behind.
   */
  clear(): void {
    if (!this.numberInput.input.readOnly) this.numberInput.input.value = '';
    this.cvvInput.input.value = '';
    this.zipCodeInput.input.value = '';
    this.expirationDateMonth = null;
    this.expirationDateYear = null;
    this.expirationDateLabel.textContent = this.placeholderText;
    this.expirationDateLabel.classList.add(PLACEHOLDER);
  }
}
