/**
 * Home's prompt to link a credit card, a tile beside the station's, shown while the service
 * says the passenger has no linked card.
 */
import { isLinkedCard, type StoredCard } from '../store/data-manager';
import { setShown, SidView } from './sid-view';

/** On the hidden prompt: its place in the tiles is kept while its answer is awaited. */
const HELD_ATTRIBUTE = 'data-held';

export class CreditPrompt {
  private readonly box: HTMLElement;

  constructor(doc: Document) {
    this.box = new SidView(doc).get('creditBox');
  }

  /**
   * Where each tile takes a row of its own, the prompt arriving would push down all below it.
   * Its place is held (hidden) from the first paint for a signed-in passenger whose stored card
   * record shows no linked card (or who has none yet, as right after a sign-in): the prompt is
   * then the likely answer. A passenger the store knows to have a card, or signed out, gets no
   * empty place; only a card linked or removed since the last reply moves the row, once.
   */
  holdPlace(signedIn: boolean, stored: StoredCard | null): void {
    this.box.toggleAttribute(HELD_ATTRIBUTE, signedIn && !isLinkedCard(stored));
  }

  /** The service's card record: the prompt shows unless a card is linked. */
  answer(card: StoredCard | null | undefined): void {
    const linked = isLinkedCard(card);
    setShown(this.box, !linked);
    if (linked) this.box.removeAttribute(HELD_ATTRIBUTE);
  }

  /** No answer, no prompt: the place held for it goes. */
  unanswered(): void {
    this.box.removeAttribute(HELD_ATTRIBUTE);
  }

  hide(): void {
    setShown(this.box, false);
  }
}
