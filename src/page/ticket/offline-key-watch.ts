/**
 * What the buy screen knows of the host's offline key: asked at each reload, the latest
 * answer kept (an answer to an earlier ask is dropped), and the notice that buying offline
 * needs a connection first while the key cannot sign.
 */
import type { OfflineKeyState } from '../../core/host-operations';
import { Lang } from '../../core/lang';
import { keyCannotSign, type AskKeyState } from '../../store/offline-key-state';
import { setShown } from '../../widget/sid-view';

export class OfflineKeyWatch {
  /** The host's offline key as last heard; null while unknown. */
  private state: OfflineKeyState | null = null;
  /** The number of the last key state asked. */
  private asks = 0;

  constructor(
    private readonly notice: HTMLElement,
    private readonly label: HTMLElement,
    private readonly isOnline: () => boolean,
  ) {}

  /** Asks the host; `heard` runs with each answer that is still the latest. */
  ask(ask: AskKeyState, userId: string | number, heard: (state: OfflineKeyState | null) => void): void {
    const asked = ++this.asks;
    ask(userId, (state) => {
      if (asked !== this.asks) return;
      this.state = state;
      heard(state);
    });
  }

  /** The key the host answered with: offline it is the key that makes the codes. */
  keyId(): number | undefined {
    return this.state?.keyId ?? undefined;
  }

  /** Offline with a key that cannot sign: buying must wait for a connection, said before Submit. */
  ended(): boolean {
    return !this.isOnline() && keyCannotSign(this.state);
  }

  /** Shows or hides the notice as the key and the network stand now. */
  show(): void {
    const ended = this.ended();
    if (ended === !this.notice.classList.contains('dn')) return;
    this.label.textContent = ended ? Lang.OFFLINE_BUY_NEEDS_CONNECTION : '';
    setShown(this.notice, ended);
  }
}
