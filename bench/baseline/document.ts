// The document floor: the contract floor's script over home's own document and style sheet. It
// shows the pass in home's first slide, so it pays for home's markup, style, fonts and text
// layout and for nothing home's script does; home is compared against it.
// Home's style sheets, in the order its bundle brings them.
import '../../view/style/base.css';
import '../../view/style/overlays.css';
import '../../view/index.css';
import { startFloor } from './floor-protocol';
import { STARTED_ATTRIBUTE } from '../../src/page/home-fold';

startFloor((qr, pass) => {
  const template = document.querySelector<HTMLTemplateElement>('[sid="ticket_item_template"]')!;
  const slide = template.content.firstElementChild!.cloneNode(true) as HTMLElement;
  // Home hides the code of every pass but the one in view; this is the one in view.
  slide.classList.add('swiper-slide-active');
  slide.querySelector('[sid="qrCodeBox"]')!.append(qr);
  slide.querySelector('[sid="codeLabel"]')!.textContent = String(pass.code ?? '');
  document.querySelector('[sid="ticketListBox"] .swiper-wrapper')!.append(slide);
  for (const sid of ['ticketContainer', 'ticketNumBox', 'ticketSwiperBox', 'btnBox'])
    document.querySelector(`[sid="${sid}"]`)!.classList.remove('dn');
  // Home shows nothing until its screen has started; the floor has started once it draws.
  document.body.setAttribute(STARTED_ATTRIBUTE, '');
});
