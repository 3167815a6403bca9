// The least a page can do to show a boarding pass: draw one QR code, with the product's own
// QR drawing over the same library, at the side and with the content that the query names.
// The benchmark compares the home screen against this page.
import { drawQrCode } from '../../src/util/qr-code';

const query = new URLSearchParams(location.search);
const side = Number(query.get('side')) || 170;
const text = query.get('text') || 'TVK-BASELINE-0001';

const drawn = drawQrCode(text, side);
if (drawn.ok) {
  drawn.element.setAttribute('sid', 'qrCode');
  document.querySelector('[sid="qrCodeBox"]')!.appendChild(drawn.element);
}
