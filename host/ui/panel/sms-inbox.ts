import { h } from '../util/dom';
import type { SentSms, ServiceLink } from '../state/service-link';

const PURPOSES: Record<string, string> = { login: 'sign-in', changephone: 'phone change' };

/**
 * The phone's inbox as the side panel shows it: the latest SMS codes the service sent. On a
 * binding other than loopback the screens get no code in the reply, and only this machine's
 * own panel (at 127.0.0.1) may read them here.
 */
export class SmsInbox {
  readonly element: HTMLElement;
  private readonly list = h('ul', { class: 'panel__sms', id: 'panel-sms', 'aria-label': 'Text messages' });
  private readonly state = h('p', { class: 'panel__hint', role: 'status', id: 'panel-sms-state' });

  constructor(private readonly link: Pick<ServiceLink, 'recentSms'>) {
    const show = h(
      'button',
      { type: 'button', class: 'panel__button', id: 'panel-sms-show' },
      'Show the latest codes',
    );
    show.addEventListener('click', () => void this.refresh());
    this.element = h('div', { class: 'panel__field panel__field--stack' }, show, this.state, this.list);
  }

  /** Reads the latest codes and shows them, or why they cannot be read here. */
  async refresh(): Promise<void> {
    const read = await this.link.recentSms();
    if (!read.ok) {
      this.list.replaceChildren();
      this.state.textContent = `Codes are not shown here (${read.problem}); the terminal of this machine has them.`;
      return;
    }
    this.state.textContent = read.value.length === 0 ? 'No code was sent yet.' : '';
    this.list.replaceChildren(...read.value.map((sms) => this.row(sms)));
  }

  private row(sms: SentSms): HTMLElement {
    const at = new Date(sms.sentAt).toLocaleTimeString();
    return h(
      'li',
      {},
      h('strong', { class: 'panel__sms-code' }, sms.code),
      ` to ${sms.phone} · ${PURPOSES[sms.purpose] ?? sms.purpose} · ${at}`,
    );
  }
}
