/**
 * The personal QR code: the passenger's name over a code that the staff at the ticketing
 * counter scan to add money to the wallet. The code is cached, so it shows offline too.
 */
import { BaseWidget } from '../../util/base-widget';
import { drawQrCode } from '../../util/qr-code';
import { SidView } from '../../widget/sid-view';
import { DEFAULT_USER_NAME } from '../../store/user-session';
import type { ScreenController } from '../../util/screen-controller';
import { pageScreenWorld, type PickWorld } from '../../widget/screen-world';

/** Side of the drawn code in CSS pixels, its quiet zone included. */
export const QR_SIDE = 180;

/** Shown in place of the code when there is none to draw. */
export const QR_MISSING = 'Your QR code is not available right now. Please try again later.';

/** What the screen reaches outside itself. */
export type QrCodeWorld = PickWorld<{
  doc: true;
  user: true;
  data: 'getUserQrCode';
  host: 'log';
  loading: 'during';
}>;

/** The personal QR code screen's controller. */
export class Page extends BaseWidget implements ScreenController {
  private readonly view: SidView;
  /** The text drawn now, or null when none is shown. */
  shownCode: string | null = null;

  constructor(
    params: Record<string, unknown> = {},
    private readonly world: QrCodeWorld = pageScreenWorld(),
  ) {
    super();
    this.view = new SidView(world.doc);
    world.host.log(`user qrcode init - ${JSON.stringify(params)}`);
    this.init();
  }

  init(): void {
    this.view.get('nameLabel').textContent = this.world.user()?.getUserName() ?? DEFAULT_USER_NAME;
    this.view.get('qrCodePage').classList.remove('dn');
    this.getQrCode();
  }

  /** Back on top: the code is read again under the cache rules. */
  reload(params: unknown = {}): void {
    this.world.host.log(`user qrcode onReload - ${JSON.stringify(params)}`);
    this.getQrCode();
  }

  getQrCode(): void {
    this.world.loading.during(() =>
      this.world.data.getUserQrCode(this, function (code) {
        this.drawCode(typeof code === 'string' ? code : '');
      }),
    );
  }

  /** Draws the text, replacing the symbol shown; without a drawable text says so instead. */
  drawCode(code: string): void {
    const box = this.view.get('qrCodeBox');
    const missing = this.view.get('qrMissingLabel');
    const drawn = drawQrCode(code, QR_SIDE, this.world.doc);
    if (!drawn.ok) {
      box.replaceChildren();
      this.shownCode = null;
      missing.textContent = QR_MISSING;
      missing.classList.remove('dn');
      return;
    }
    drawn.element.setAttribute('aria-label', 'Your personal QR code');
    box.replaceChildren(drawn.element);
    this.shownCode = code;
    missing.classList.add('dn');
  }
}
