/**
 * Complete e-mail addresses suggested while the passenger types: the part before "@"
 * joined to each known mail domain that fits what follows it. A tap on a suggestion fills
 * the input.
 */
import { BaseWidget } from '../util/base-widget';
import { ApiResponse, StatusCode, statusCodeOf, type StatusRecord } from '../util/response';
import {
  getEmailSuffixListApi,
  type EmailSuffixRecord,
  type EmailSuffixReply,
} from '../handler/email-suffix-list';
import { setShown } from './sid-view';

export const EVENT_ITEM_CLICK = 'EmailSuffixItem_Event_Item_Click';

/** The box's accessible name unless the layout gives one. */
export const SUGGESTIONS_LABEL = 'Email suggestions';

interface ItemEvents {
  [EVENT_ITEM_CLICK]: string;
}

/** One suggestion: a paragraph showing an address; a tap raises `EVENT_ITEM_CLICK` with it. */
export class EmailSuffixItem extends BaseWidget<ItemEvents> {
  readonly element: HTMLElement;

  constructor(
    doc: Document,
    readonly address: string,
  ) {
    super();
    const p = doc.createElement('p');
    p.className = 'email-suffix__item';
    p.setAttribute('role', 'option');
    p.setAttribute('aria-selected', 'false');
    p.textContent = address;
    p.addEventListener('click', () => this.fire(EVENT_ITEM_CLICK, this.address));
    this.element = p;
  }
}

/** Where the box reads its domain list and shows a failed fetch; the page's own by default. */
export interface EmailSuffixWorld {
  getEmailSuffixListApi(
    listener: EmailSuffix,
    func: (this: EmailSuffix, reply: EmailSuffixReply) => void,
  ): void;
  alertStatus(status: StatusRecord): void;
}

export const pageEmailSuffixWorld = (): EmailSuffixWorld => ({
  getEmailSuffixListApi,
  alertStatus: (status) => new ApiResponse(null).alert(status),
});

/** The prefix and suffix of a typed text; null when it cannot be split into one of each. */
export function splitAddress(text: string): { prefix: string; suffix: string | null } | null {
  if (text === '') return null;
  const parts = text.split('@');
  if (parts.length > 2) return null;
  const prefix = parts[0]!.toLowerCase();
  const suffix = parts.length === 2 ? parts[1]!.toLowerCase() : null;
  return { prefix, suffix: suffix === '' ? null : suffix };
}

/** The domains that fit a suffix: all in list order without one, else those containing it, last match first. */
export function matchingDomains(list: readonly EmailSuffixRecord[], suffix: string | null): string[] {
  const values = list.map((item) => item.value).filter((value): value is string => typeof value === 'string');
  if (suffix === null) return values;
  const found: string[] = [];
  for (const value of values) if (value.toLowerCase().includes(suffix)) found.unshift(value);
  return found;
}

/** The suggestion box of an e-mail input. */
export class EmailSuffix extends BaseWidget {
  emailList: EmailSuffixRecord[] | null = null;
  isRequest = false;
  private readonly doc: Document;

  constructor(
    readonly view: HTMLElement,
    readonly input: HTMLInputElement,
    private readonly world: EmailSuffixWorld = pageEmailSuffixWorld(),
  ) {
    super();
    this.doc = view.ownerDocument;
    view.setAttribute('role', 'listbox');
    if (!view.hasAttribute('aria-label')) view.setAttribute('aria-label', SUGGESTIONS_LABEL);
    input.setAttribute('aria-autocomplete', 'list');
    input.addEventListener('input', () => this.start());
    // A tap inside the box stays there; anywhere else closes it.
    view.addEventListener('click', (event) => event.stopPropagation());
    this.doc.addEventListener('click', (event) => {
      if (event.target !== input) this.close();
    });
    this.close();
  }

  start(): void {
    if (this.emailList) {
      this.filterEmailList();
      return;
    }
    if (this.isRequest) return;
    this.isRequest = true;
    this.world.getEmailSuffixListApi(this, this.getEmailSuffixListResponse);
  }

  getEmailSuffixListResponse(reply: EmailSuffixReply): void {
    this.isRequest = false;
    if (statusCodeOf(reply.status) === StatusCode.CODE_NORMAL && Array.isArray(reply.result)) {
      this.emailList = reply.result;
      this.filterEmailList();
      return;
    }
    this.world.alertStatus(reply.status);
  }

  filterEmailList(): void {
    const list = this.emailList;
    if (!list || list.length === 0) return this.close();
    const split = splitAddress(this.input.value);
    if (!split) return this.close();
    const domains = matchingDomains(list, split.suffix);
    if (domains.length === 0) return this.close();
    this.buildList(domains.map((domain) => `${split.prefix}@${domain}`));
  }

  buildList(addresses: readonly string[]): void {
    const fragment = this.doc.createDocumentFragment();
    for (const address of addresses) {
      const item = new EmailSuffixItem(this.doc, address);
      item.on(EVENT_ITEM_CLICK, (chosen) => this.choose(chosen));
      fragment.append(item.element);
    }
    this.view.replaceChildren(fragment);
    setShown(this.view, true);
  }

  close(): void {
    this.view.replaceChildren();
    setShown(this.view, false);
  }

  private choose(address: string): void {
    this.input.value = address;
    this.input.blur();
    this.close();
  }
}
