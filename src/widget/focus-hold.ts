/**
 * Keeps focus off a page while a layer covers it. The focused control gives its focus to
 * the layer (a text field keeps it, so that a phone's keyboard stays up), Tab goes nowhere,
 * and focus that reaches anything behind the layer comes back to it. When the hold ends,
 * focus returns to the control that last had it or was last given it.
 */
export class FocusHold {
  private held: HTMLElement | null = null;
  private holding = false;
  private readonly onFocusIn = (event: FocusEvent) => this.keepOff(event.target);
  private readonly onKeyDown = (event: KeyboardEvent) => {
    // Tab would leave the layer, for the page behind it or the browser's own controls.
    if (event.key === 'Tab' && !(event.target instanceof Element && this.above(event.target)))
      event.preventDefault();
  };

  /**
   * @param layer the covering layer; it must be focusable (`tabindex="-1"`)
   * @param above elements over the layer that may take focus while it covers the page (a dialog)
   */
  constructor(
    private readonly layer: HTMLElement,
    private readonly above: (element: Element) => boolean = () => false,
  ) {}

  /** Starts holding; true when focus moved onto the layer. Holding already, does nothing. */
  start(): boolean {
    if (this.holding) return false;
    this.holding = true;
    const doc = this.layer.ownerDocument;
    doc.addEventListener('focusin', this.onFocusIn, true);
    doc.addEventListener('keydown', this.onKeyDown, true);
    const active = doc.activeElement;
    if (!(active instanceof doc.defaultView!.HTMLElement) || active === doc.body) return false;
    if (this.mayHaveFocus(active) || isTextEntry(active)) return false;
    this.held = active;
    this.layer.focus({ preventScroll: true });
    return true;
  }

  /** Ends the hold and gives focus back, when it is still on the layer and the control is still shown. */
  stop(): void {
    if (!this.holding) return;
    this.holding = false;
    const doc = this.layer.ownerDocument;
    doc.removeEventListener('focusin', this.onFocusIn, true);
    doc.removeEventListener('keydown', this.onKeyDown, true);
    const back = this.held;
    this.held = null;
    const onLayer = doc.activeElement === this.layer || doc.activeElement === doc.body;
    if (back && onLayer && back.isConnected && back.getClientRects().length > 0)
      back.focus({ preventScroll: true });
  }

  private keepOff(target: EventTarget | null): void {
    if (!(target instanceof Element) || this.mayHaveFocus(target)) return;
    // What the page meant to focus gets focus once the layer is gone.
    if (target instanceof this.layer.ownerDocument.defaultView!.HTMLElement) this.held = target;
    this.layer.focus({ preventScroll: true });
  }

  private mayHaveFocus(target: EventTarget | null): boolean {
    return target instanceof Element && (this.layer.contains(target) || this.above(target));
  }
}

function isTextEntry(element: HTMLElement): boolean {
  if (element.isContentEditable || element.tagName === 'TEXTAREA') return true;
  if (element.tagName !== 'INPUT') return false;
  const type = (element as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(
    type,
  );
}
