import { h } from '../util/dom';
import type { HostApp } from '../host-app';
import { passesOnPhone, TICKETS_KEY } from './passes';
import { SmsInbox } from './sms-inbox';
import { asInteger, asText, bad, type Parsed } from '../util/parse';

const ENVIRONMENTS: [number, string][] = [
  [1, 'Production'],
  [2, 'Development'],
  [3, 'Demo'],
  [4, 'QA'],
];
const LOCK_TYPES: [number, string][] = [
  [0, 'None'],
  [1, 'Fingerprint enrolled'],
  [2, 'Face enrolled'],
  [3, 'Fingerprint, none enrolled'],
  [4, 'Face, none enrolled'],
];
const UNLOCK_ANSWERS: [number, string][] = [
  [1, '1 · success'],
  [0, '0 · not supported'],
  [-1, '-1 · authentication disabled'],
  [-2, '-2 · user cancel'],
  [-3, '-3 · password not set'],
  [-4, '-4 · not available'],
  [-5, '-5 · no entry'],
  [-6, '-6 · password chosen'],
  [-7, '-7 · cancel (Android)'],
  [-8, '-8 · locked out'],
  [-9, '-9 · inactive'],
];

function select(
  id: string,
  options: [number | string, string][],
  value: number | string,
  onChange: (value: string) => void,
): HTMLSelectElement {
  const element = h(
    'select',
    { id, class: 'panel__select' },
    ...options.map(([optionValue, label]) =>
      h('option', { value: optionValue, selected: optionValue === value }, label),
    ),
  );
  element.addEventListener('change', () => onChange(element.value));
  return element;
}

function field(label: string, id: string, control: HTMLElement): HTMLElement {
  return h('div', { class: 'panel__field' }, h('label', { for: id }, label), control);
}

/** The side panel: what a phone does on its own, and the host log. */
export class SidePanel {
  private readonly networkSwitch = h('input', {
    type: 'checkbox',
    id: 'panel-network',
    role: 'switch',
    class: 'panel__switch',
  });
  private readonly passSelect = h('select', { id: 'panel-pass', class: 'panel__select' });
  private readonly checkButton = h(
    'button',
    { type: 'button', class: 'panel__button panel__button--primary', id: 'panel-check' },
    'Check this pass at boarding',
  );
  private readonly checkResult = h('p', { class: 'panel__result', role: 'status', id: 'panel-check-result' });
  private readonly passenger = h('p', { class: 'panel__passenger', id: 'panel-passenger' });
  private readonly lockState = h('p', { class: 'panel__hint', id: 'panel-lock-state' });
  private readonly logList = h('ol', {
    class: 'panel__log',
    id: 'panel-log',
    'aria-label': 'Host log',
    tabindex: 0,
  });
  private readonly callList = h('ol', {
    class: 'panel__log is-hidden',
    id: 'panel-calls',
    'aria-label': 'Bridge calls',
    tabindex: 0,
  });
  private readonly operatorResult = h('p', {
    class: 'panel__result',
    role: 'status',
    id: 'panel-operator-result',
  });
  private renderQueued = false;

  /** Closes the panel where it slides over the phone; main.ts sets it. */
  onClose: () => void = () => {};

  constructor(
    private readonly element: HTMLElement,
    private readonly app: HostApp,
  ) {
    const s = app.settings.current;
    this.networkSwitch.checked = s.isNetworking;
    this.networkSwitch.addEventListener(
      'change',
      () => void app.device.setNetwork(this.networkSwitch.checked),
    );

    const platform = select(
      'panel-platform',
      [
        ['android', 'Android'],
        ['ios', 'iOS'],
      ],
      s.platform,
      (value) => {
        app.settings.save({ platform: value === 'ios' ? 'ios' : 'android' });
        app.log.add('host', `platform is now ${value}: the app restarts`);
        app.restart();
      },
    );
    const iphoneX = h('input', { type: 'checkbox', id: 'panel-iphonex', checked: s.isIphoneX });
    iphoneX.addEventListener('change', () => {
      app.settings.save({ isIphoneX: iphoneX.checked });
      app.restart();
    });
    const environment = select('panel-env', ENVIRONMENTS, s.envType, (value) => {
      app.settings.save({ envType: Number(value) });
      app.log.add('host', `environment is now ${value}: the app restarts`);
      app.restart();
    });
    const lockType = select('panel-lock-type', LOCK_TYPES, s.lockType, (value) =>
      app.settings.save({ lockType: Number(value) }),
    );
    const nextUnlock = select('panel-next-unlock', UNLOCK_ANSWERS, s.nextUnlock, (value) =>
      app.settings.save({ nextUnlock: Number(value) }),
    );
    const lockNow = h(
      'button',
      { type: 'button', class: 'panel__button', id: 'panel-lock-now' },
      'Lock the app now',
    );
    lockNow.addEventListener('click', () => app.nav.presentLock(false));
    const restart = h(
      'button',
      { type: 'button', class: 'panel__button', id: 'panel-restart' },
      'Restart the app',
    );
    restart.addEventListener('click', () => app.restart());
    this.checkButton.addEventListener('click', () => void this.checkPass());

    const expire = h(
      'button',
      { type: 'button', class: 'panel__button', id: 'panel-expire' },
      'Expire the session',
    );
    expire.addEventListener('click', () => {
      const userId = asInteger(app.store.user()?.id);
      if (userId === null) this.showOperatorResult(bad('nobody is signed in'));
      else
        void app.link
          .admin('/admin/session/expire', { userId })
          .then((result) => this.showOperatorResult(result));
    });
    const price = h('input', {
      type: 'number',
      id: 'panel-price',
      class: 'panel__input',
      min: '0.01',
      step: '0.01',
      value: '2.50',
      inputmode: 'decimal',
    });
    const setPrice = h('button', { type: 'button', class: 'panel__button', id: 'panel-set-price' }, 'Set');
    setPrice.addEventListener('click', () => {
      const value = Number(price.value);
      if (!Number.isFinite(value) || value <= 0) this.showOperatorResult(bad('the price must be above zero'));
      else
        void app.link
          .admin('/admin/product/price', { price: Math.round(value * 100) / 100 })
          .then((result) => this.showOperatorResult(result));
    });

    const logTab = h(
      'button',
      { type: 'button', class: 'panel__tab is-current', 'aria-pressed': 'true', id: 'panel-show-log' },
      'Host log',
    );
    const callTab = h(
      'button',
      { type: 'button', class: 'panel__tab', 'aria-pressed': 'false', id: 'panel-show-calls' },
      'Bridge calls',
    );
    const showList = (showCalls: boolean) => {
      this.logList.classList.toggle('is-hidden', showCalls);
      this.callList.classList.toggle('is-hidden', !showCalls);
      logTab.classList.toggle('is-current', !showCalls);
      callTab.classList.toggle('is-current', showCalls);
      logTab.setAttribute('aria-pressed', String(!showCalls));
      callTab.setAttribute('aria-pressed', String(showCalls));
    };
    logTab.addEventListener('click', () => showList(false));
    callTab.addEventListener('click', () => showList(true));

    const close = h(
      'button',
      { type: 'button', class: 'panel__close', 'aria-label': 'Close device panel' },
      'Done',
    );
    close.addEventListener('click', () => this.onClose());
    element.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.onClose();
    });

    element.append(
      h('div', { class: 'panel__top' }, h('h2', { class: 'panel__heading' }, 'Device'), close),
      h(
        'section',
        { class: 'panel__group', 'aria-label': 'Phone' },
        h(
          'div',
          { class: 'panel__field panel__field--row' },
          h('label', { for: 'panel-network' }, 'Network'),
          this.networkSwitch,
        ),
        field('Platform', 'panel-platform', platform),
        h(
          'div',
          { class: 'panel__field panel__field--row' },
          h('label', { for: 'panel-iphonex' }, 'iPhone X class (iOS)'),
          iphoneX,
        ),
        field('Environment', 'panel-env', environment),
        restart,
      ),
      h(
        'section',
        { class: 'panel__group', 'aria-label': 'Biometrics' },
        field('Biometric state', 'panel-lock-type', lockType),
        field('Answer of the next unlock', 'panel-next-unlock', nextUnlock),
        this.lockState,
        lockNow,
      ),
      h(
        'section',
        { class: 'panel__group', 'aria-label': 'Boarding' },
        this.passenger,
        field('Pass shown at the door', 'panel-pass', this.passSelect),
        this.checkButton,
        this.checkResult,
      ),
      h('section', { class: 'panel__group', 'aria-label': 'Text messages' }, new SmsInbox(app.link).element),
      h(
        'section',
        { class: 'panel__group', 'aria-label': 'Operator' },
        expire,
        h(
          'div',
          { class: 'panel__field' },
          h('label', { for: 'panel-price' }, 'Price of a pass'),
          h('div', { class: 'panel__inline' }, price, setPrice),
        ),
        this.operatorResult,
      ),
      h(
        'section',
        { class: 'panel__group panel__group--log', 'aria-label': 'Log' },
        h('div', { class: 'panel__tabs' }, logTab, callTab),
        this.logList,
        this.callList,
      ),
    );
    app.log.onChange(() => this.queueRender());
    this.render();
  }

  /** Re-draws after a change; several changes in one task draw once. */
  queueRender(): void {
    if (this.renderQueued) return;
    this.renderQueued = true;
    queueMicrotask(() => {
      this.renderQueued = false;
      this.render();
    });
  }

  private passesText(): string | null {
    if (this.app.settings.current.platform === 'ios') return this.app.store.iosStore()[TICKETS_KEY] ?? null;
    try {
      return window.localStorage.getItem(TICKETS_KEY);
    } catch {
      return null;
    }
  }

  render(): void {
    const settings = this.app.settings.current;
    this.networkSwitch.checked = settings.isNetworking;
    this.lockState.textContent = `Biometric lock of the app: ${settings.isOpenBiometry ? 'on' : 'off'}`;
    const user = this.app.store.user();
    const name = user
      ? [asText(user.firstName), asText(user.lastName)].join(' ').trim() ||
        asText(user.phone) ||
        asText(user.account)
      : '';
    this.passenger.textContent = this.app.session.isSignedIn()
      ? `Signed in: ${name || 'passenger'} · ${asText(user?.sessionId) ? 'session active' : 'no session'}`
      : 'Nobody is signed in.';

    const passes = passesOnPhone(this.passesText());
    const chosen = this.passSelect.value;
    this.passSelect.replaceChildren(
      ...passes.map((pass) =>
        h(
          'option',
          { value: pass.appcode, selected: pass.appcode === chosen },
          `${pass.code || pass.appcode.slice(0, 12)}${pass.isOffline ? ' (offline)' : ''}`,
        ),
      ),
    );
    if (passes.length === 0) this.passSelect.append(h('option', { value: '' }, 'No pass on the phone'));
    this.passSelect.disabled = passes.length === 0;
    this.checkButton.disabled = passes.length === 0;

    this.renderList(
      this.logList,
      this.app.log.lines.map((line) => ({
        at: line.at,
        head: line.source,
        text: line.text,
        problem: line.level === 'problem',
      })),
    );
    this.renderList(
      this.callList,
      this.app.log.calls.map((call) => ({
        at: call.at,
        head: `${call.page} ${call.call}`,
        text: call.data,
        problem: false,
      })),
    );
  }

  private renderList(
    list: HTMLOListElement,
    items: { at: number; head: string; text: string; problem: boolean }[],
  ): void {
    const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 8;
    list.replaceChildren(
      ...items
        .slice(-200)
        .map((item) =>
          h(
            'li',
            { class: item.problem ? 'is-problem' : undefined },
            h('time', {}, new Date(item.at).toLocaleTimeString()),
            h('b', {}, item.head),
            h('span', {}, item.text),
          ),
        ),
    );
    if (atBottom) list.scrollTop = list.scrollHeight;
  }

  private async checkPass(): Promise<void> {
    const appcode = this.passSelect.value;
    if (!appcode) return;
    this.checkButton.disabled = true;
    this.checkResult.textContent = 'Checking…';
    const outcome = await this.app.device.checkPassAtBoarding(appcode);
    this.checkResult.textContent = outcome.ok ? `Accepted: ${outcome.value}` : `Refused: ${outcome.problem}`;
    this.checkResult.classList.toggle('is-problem', !outcome.ok);
    if (!outcome.ok) this.app.log.problem('host', `pass not checked: ${outcome.problem}`);
    this.render();
  }

  private showOperatorResult(result: Parsed<string>): void {
    this.operatorResult.textContent = result.ok ? `Done: ${result.value}` : `Refused: ${result.problem}`;
    this.operatorResult.classList.toggle('is-problem', !result.ok);
    this.app.log.add('host', `operator command: ${this.operatorResult.textContent}`);
  }

  setOpen(open: boolean): void {
    this.element.classList.toggle('is-open', open);
  }
}
