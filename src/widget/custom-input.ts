/**
 * A text input of a form, or a country-code input plus a phone-number input, bound by
 * `sid` names inside a container: optional clear button, show/hide button for secret
 * text, tip bubble and input mask; `illegalValue` runs the validator over its inputs.
 */
import { SidView } from './sid-view';
import { BaseWidget } from '../util/base-widget';
import { applyMask, type InputMask, type MaskPattern } from '../util/mask';
import { ValueValidate, type RuleSet, type ValueValidator } from '../util/validator';

/** Event texts of `CustomInput` and what they carry. */
export interface CustomInputEvents {
  /** The main input's current text, after every change the passenger makes. */
  input_value_change: string;
}

/** What `illegalValue` checks. */
export interface IllegalValueOptions {
  /** Rules for the main input. */
  options?: RuleSet;
  /** Rules for the country-code input (phone rows only). */
  subOptions?: RuleSet;
  /** Keep white space in the main input (card numbers stay grouped on screen). */
  noFilterSpaces?: boolean;
}

const HIDDEN = 'dn';
const MASKED = 'disabled';
const SHOWN = 'on';

/** A value counts as given unless it is absent, null or the empty text ("0" and 0 are given). */
function isGiven(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

/** Wraps the inputs inside `view`; only the main input (`sid="input"`) is required. */
export class CustomInput extends BaseWidget<CustomInputEvents> {
  static readonly TYPE_COMMON = 0;
  static readonly TYPE_CODE_PHONE = 1;
  static readonly INPUT_VALUE_CHANGE = 'input_value_change' as const;

  readonly view: HTMLElement;
  readonly type: number;
  readonly input: HTMLInputElement;
  readonly closeBtn: HTMLElement | null;
  readonly tips: HTMLElement | null;
  readonly seeBtn: HTMLElement | null;
  readonly codeInput: HTMLInputElement | null;
  isMask = false;

  private mask: InputMask | null = null;
  private forbidden = false;

  /**
   * @param view the container holding the controls
   * @param type `TYPE_COMMON` (default) or `TYPE_CODE_PHONE`
   * @param validator the page's validator (its alert also shows the tips)
   */
  constructor(
    view: HTMLElement,
    type: number = CustomInput.TYPE_COMMON,
    private readonly validator: ValueValidator = ValueValidate,
  ) {
    super();
    const controls = new SidView(view, 'the custom input');
    const input = controls.get<HTMLInputElement>('input');
    this.view = view;
    this.type = type === CustomInput.TYPE_CODE_PHONE ? CustomInput.TYPE_CODE_PHONE : CustomInput.TYPE_COMMON;
    this.input = input;
    this.closeBtn = controls.find('closeBtn');
    this.tips = controls.find('tips');
    this.seeBtn = controls.find('seeBtn');
    this.codeInput =
      this.type === CustomInput.TYPE_CODE_PHONE ? controls.find<HTMLInputElement>('codeInput') : null;
    this.bind();
  }

  /** Applies a mask to the main input; `val` then returns the unmasked value. */
  setMask(pattern: MaskPattern): void {
    this.mask?.destroy();
    this.mask = applyMask(this.input, pattern);
    this.isMask = true;
  }

  focus(): void {
    this.input.focus();
  }

  show(): void {
    this.view.classList.remove(HIDDEN);
  }

  hide(): void {
    this.view.classList.add(HIDDEN);
  }

  /** Writes `value` when it is given and not empty; returns the (unmasked) value. */
  val(value?: string | number | null): string {
    if (isGiven(value)) {
      if (this.mask) this.mask.write(String(value));
      else this.input.value = String(value);
    }
    return this.mask ? this.mask.unmasked() : this.input.value;
  }

  /** The same for the country-code input, never masked; empty text when there is none. */
  codeVal(value?: string | number | null): string {
    if (!this.codeInput) return '';
    if (isGiven(value)) this.codeInput.value = String(value);
    return this.codeInput.value;
  }

  /** Sets the placeholder when `value` is given and not empty; returns the current one. */
  placeholder(value?: string | null): string {
    if (isGiven(value)) this.input.placeholder = value;
    return this.input.placeholder;
  }

  /** Shows `msg` in the tip bubble (when the layout has one) and in a host alert. */
  showTips(msg: string): void {
    this.putTip(msg);
    this.validator.alert(msg);
  }

  hideTips(): void {
    this.tips?.classList.add(HIDDEN);
  }

  /**
   * Validates the inputs: the country code first (phone rows), then the main input. White
   * space is removed from the main input, visibly, unless `noFilterSpaces`. The validator
   * alerts the first failure and focuses its input afterwards. True when a value is invalid.
   */
  illegalValue(data: IllegalValueOptions = {}): boolean {
    const value = this.val();
    if (value !== '' && !data.noFilterSpaces) {
      const cleaned = value.replace(/\s/g, '');
      // An empty result would leave the input unchanged through `val`, so write it directly.
      if (cleaned === '') this.input.value = '';
      else this.val(cleaned);
    }
    if (this.codeInput) {
      const failure = this.validator.check(this.codeInput, data.subOptions ?? {});
      if (failure !== null) return this.failWith(failure);
    }
    const failure = this.validator.check(this.input, data.options ?? {}, this.mask ? this.val() : null);
    if (failure !== null) return this.failWith(failure);
    return false;
  }

  /** From now on a focus of the main input behaves as a blur (buttons hidden, text masked). */
  forbidInput(): void {
    this.forbidden = true;
  }

  /** "+", the country code and the number, with nothing between them. */
  getPhone(): string {
    return `+${this.codeVal()}${this.val()}`;
  }

  getPurePhone(): string {
    return this.val();
  }

  getCountryCode(): string {
    return `+${this.codeVal()}`;
  }

  private failWith(message: string): true {
    this.putTip(message);
    return true;
  }

  private putTip(msg: string): void {
    if (!this.tips) return;
    const label = new SidView(this.tips).find('label') ?? this.tips.querySelector('label');
    if (label) label.textContent = msg;
    this.tips.classList.remove(HIDDEN);
  }

  private setButtons(shown: boolean): void {
    this.closeBtn?.classList.toggle(HIDDEN, !shown);
    this.seeBtn?.classList.toggle(HIDDEN, !shown);
  }

  private maskText(): void {
    if (!this.seeBtn) return;
    this.seeBtn.classList.add(MASKED);
    this.seeBtn.classList.remove(SHOWN);
    this.input.type = 'password';
  }

  private onBlur = (): void => {
    this.closeBtn?.classList.add(HIDDEN);
    if (!this.seeBtn) return;
    this.seeBtn.classList.add(HIDDEN);
    this.maskText();
  };

  private onFocus = (): void => {
    if (this.forbidden) return this.onBlur();
    if (this.input.value !== '') this.setButtons(true);
  };

  private onInput = (): void => {
    const text = this.input.value;
    this.setButtons(text !== '');
    if (!this.input.classList.contains(HIDDEN)) this.hideTips();
    this.fire(CustomInput.INPUT_VALUE_CHANGE, this.val());
  };

  private onTipsClick = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
    this.hideTips();
  };

  private onCloseBtnPress = (): void => {
    this.input.value = '';
    this.closeBtn?.classList.add(HIDDEN);
    if (this.seeBtn) {
      this.seeBtn.classList.add(HIDDEN);
      this.seeBtn.classList.add(MASKED);
    }
  };

  private onSeeBtnPress = (): void => {
    if (!this.seeBtn) return;
    if (!this.seeBtn.classList.contains(MASKED)) {
      this.maskText();
    } else {
      this.seeBtn.classList.remove(MASKED);
      this.seeBtn.classList.add(SHOWN);
      this.input.type = 'text';
    }
    this.seeBtn.setAttribute('aria-pressed', String(this.seeBtn.classList.contains(SHOWN)));
  };

  private bind(): void {
    this.input.addEventListener('input', this.onInput);
    this.input.addEventListener('focus', this.onFocus);
    this.input.addEventListener('blur', this.onBlur);
    this.tips?.addEventListener('click', this.onTipsClick);
    if (this.closeBtn) bindPress(this.closeBtn, this.onCloseBtnPress);
    if (this.seeBtn) bindPress(this.seeBtn, this.onSeeBtnPress);
  }
}

/**
 * Runs `action` at the start of a press, before the input loses its focus (which would
 * hide the button first), and also on keyboard activation of the button. The press is
 * stopped: no default action, no propagation.
 */
export function bindPress(button: HTMLElement, action: () => void): void {
  const press = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
    action();
  };
  button.addEventListener('pointerdown', press);
  // Keeps the focus in the input on mouse presses.
  button.addEventListener('mousedown', (event) => event.preventDefault());
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    // A click with no pointer behind it comes from the keyboard (Enter or Space).
    if ((event as MouseEvent).detail === 0) action();
  });
}
