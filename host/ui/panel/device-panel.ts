/*
 * Draws the controls that stand in for what a phone, its holder and the operator do, and hands the
 * actions on to the settings, device, session, service link or navigator it is given. Data runs in
 * a loop: a control's listener saves or calls, and render reads settings, session and stores back
 * into the same elements, which are built once. DevicePanel does not subscribe to changes itself,
 * so its owner must call render after them. The two result lines are state of their own: they keep
 * the last outcome until the passenger changes.
 */
import { h } from '../util/dom';
import { passesOnPhone, TICKETS_KEY } from './passes';
import { raisesBrightness } from './brightness';
import { SmsInbox } from './sms-inbox';
import type { HostLog } from '../inspector/host-log';
import type { Navigator } from '../nav/navigator';
import type { Device } from '../state/device';
import { isLockOn, type HostStore } from '../state/host-store';
import type { LiveSettings } from '../state/live-settings';
import type { ServiceLink } from '../state/service-link';
import type { Session, SessionState } from '../state/session';
import { asInteger, asText, bad, type Parsed } from '../util/parse';

/** What the device panel shows and what it makes the phone do. */
export interface DevicePanelWorld {
  /**
   * The panel can reach just the members picked here, so a control that needs another one has to
   * widen its Pick first.
   */
  readonly settings: Pick<LiveSettings, 'current' | 'save'>;
  readonly store: Pick<HostStore, 'user' | 'iosStore'>;
  readonly session: Pick<Session, 'state' | 'expire'>;
  readonly device: Pick<Device, 'setNetwork' | 'checkPassAtBoarding'>;
  readonly link: Pick<ServiceLink, 'admin' | 'recentSms'>;
  readonly nav: Pick<Navigator, 'presentLock' | 'topFrame'>;
  readonly log: Pick<HostLog, 'add' | 'problem'>;
  /** Closes every page and starts the app again, as after it was killed. */
  restart(): void;
}

/**
 * Pairs of value and label. A number becomes text in the option element, so listeners get a string
 * and turn it back: -6 is handed over as "-6" and saved through Number as -6.
 */
type Options = [number | string, string][];

const ENVIRONMENTS: Options = [
  [1, 'Production'],
  [2, 'Development'],
  [3, 'Demo'],
  [4, 'QA'],
];
const LOCK_TYPES: Options = [
  [0, 'None'],
  [1, 'Fingerprint enrolled'],
  [2, 'Face enrolled'],
  [3, 'Fingerprint, none enrolled'],
  [4, 'Face, none enrolled'],
];
const UNLOCK_ANSWERS: Options = [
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
/**
 * The signed-out state has no text here, so render must handle it before it indexes this table. A
 * state added to SessionState does not compile until it gets a line.
 */
const SESSION_TEXT: Record<Exclude<SessionState, 'signed-out'>, string> = {
  active: 'session active',
  none: 'no session',
  offline: 'offline: the session resumes when the network is back',
  expired: 'session expired: renewed at the next request',
};

function select(id: string, options: Options, onChange: (value: string) => void): HTMLSelectElement {
  const element = h(
    'select',
    { id, class: 'panel__select' },
    ...options.map(([value, label]) => h('option', { value }, label)),
  );
  // The browser fires change for the user's choice, not when a script assigns value, so render can
  // set the select without saving the setting again.
  element.addEventListener('change', () => onChange(element.value));
  return element;
}

/**
 * The id must be that of the input itself, not of the wrapper: the price field passes a div as its
 * control, while its label points at the input inside.
 */
const field = (label: string, id: string, control: HTMLElement, stacked = false): HTMLElement =>
  h(
    'div',
    { class: `panel__field${stacked ? ' panel__field--stack' : ''}` },
    h('label', { for: id }, label),
    control,
  );

const button = (id: string, label: string, primary = false): HTMLButtonElement =>
  h(
    'button',
    { type: 'button', class: `panel__button${primary ? ' panel__button--primary' : ''}`, id },
    label,
  );

/** The passenger's name as the panel shows it. */
function passengerName(user: Record<string, unknown> | null): string {
  if (!user) return '';
  // With both names blank the join leaves one space, which trim empties, so the choice falls
  // through to the phone, then the account, then a fixed word. With a first name alone, trim drops
  // the trailing space.
  return (
    [asText(user.firstName), asText(user.lastName)].join(' ').trim() ||
    asText(user.phone) ||
    asText(user.account) ||
    'passenger'
  );
}

/**
 * What a phone does on its own, as the panel sets it: network, platform, biometrics, the pass
 * read at the bus door, the operator's commands. Every control shows the state as it is now:
 * it is drawn again on every change of the settings, the passenger or the pages' store.
 */
export class DevicePanel {
  readonly element: HTMLElement;
  private readonly network = h('input', {
    type: 'checkbox',
    id: 'panel-network',
    role: 'switch',
    class: 'panel__switch',
  });
  private readonly iphoneX = h('input', { type: 'checkbox', id: 'panel-iphonex' });
  private readonly platform: HTMLSelectElement;
  private readonly environment: HTMLSelectElement;
  private readonly lockType: HTMLSelectElement;
  private readonly nextUnlock: HTMLSelectElement;
  private readonly passSelect = h('select', { id: 'panel-pass', class: 'panel__select' });
  private readonly checkButton = button('panel-check', 'Check this pass at boarding', true);
  private readonly checkResult = h('p', { class: 'panel__result', role: 'status', id: 'panel-check-result' });
  private readonly passenger = h('p', { class: 'panel__passenger', id: 'panel-passenger' });
  private readonly brightness = h('p', { class: 'panel__hint', id: 'panel-brightness' });
  private readonly lockState = h('p', { class: 'panel__hint', id: 'panel-lock-state' });
  private readonly operatorResult = h('p', {
    class: 'panel__result',
    role: 'status',
    id: 'panel-operator-result',
  });
  /** Whose results the panel shows; another passenger's start blank. */
  private resultsOf: number | null = null;
  /**
   * True from the click until the boarding answer is in. renderPasses reads it, so a redraw during
   * the wait does not enable the button again.
   */
  private checking = false;

  constructor(private readonly app: DevicePanelWorld) {
    const settings = app.settings;
    // The network goes through the device instead of settings.save; render sets the switch from
    // isNetworking afterwards.
    this.network.addEventListener('change', () => void app.device.setNetwork(this.network.checked));
    this.platform = select(
      'panel-platform',
      [
        ['android', 'Android'],
        ['ios', 'iOS'],
      ],
      (value) => {
        // The select hands over a plain string, so the comparison narrows it to the two platform
        // names, with Android for anything but 'ios'. The save precedes the restart, or the app
        // would start again under the old platform.
        settings.save({ platform: value === 'ios' ? 'ios' : 'android' });
        app.log.add('host', `platform is now ${value}: the app restarts`);
        app.restart();
      },
    );
    this.iphoneX.addEventListener('change', () => {
      settings.save({ isIphoneX: this.iphoneX.checked });
      app.restart();
    });
    this.environment = select('panel-env', ENVIRONMENTS, (value) => {
      settings.save({ envType: Number(value) });
      app.log.add('host', `environment is now ${value}: the app restarts`);
      app.restart();
    });
    // Unlike platform and environment, the two biometric settings are saved without a restart, so
    // the open pages stay.
    this.lockType = select('panel-lock-type', LOCK_TYPES, (value) =>
      settings.save({ lockType: Number(value) }),
    );
    this.nextUnlock = select('panel-next-unlock', UNLOCK_ANSWERS, (value) =>
      settings.save({ nextUnlock: Number(value) }),
    );
    const lockNow = button('panel-lock-now', 'Lock the app now');
    lockNow.addEventListener('click', () => app.nav.presentLock(false));
    const restart = button('panel-restart', 'Restart the app');
    restart.addEventListener('click', () => app.restart());
    this.checkButton.addEventListener('click', () => void this.checkPass());
    const expire = button('panel-expire', 'Expire the session');
    expire.addEventListener(
      'click',
      () => void app.session.expire().then((result) => this.showOperatorResult(result)),
    );
    // Local to the constructor and untouched by render, so a half-typed price survives redraws.
    const price = h('input', {
      type: 'number',
      id: 'panel-price',
      class: 'panel__input',
      min: '0.01',
      step: '0.01',
      value: '2.50',
      inputmode: 'decimal',
    });
    const setPrice = button('panel-set-price', 'Set');
    setPrice.addEventListener('click', () => {
      // An empty input gives Number('') = 0 and is refused like a zero. The price is sent rounded
      // to two decimals: 2.499 becomes 249.9, then 250, then 2.5.
      const value = Number(price.value);
      if (!Number.isFinite(value) || value <= 0) this.showOperatorResult(bad('the price must be above zero'));
      else
        void app.link
          .admin('/admin/product/price', { price: Math.round(value * 100) / 100 })
          .then((result) => this.showOperatorResult(result));
    });

    this.element = h(
      'div',
      { class: 'device', id: 'device-panel' },
      h(
        'section',
        { class: 'panel__group', 'aria-label': 'Phone' },
        field('Network', 'panel-network', this.network),
        field('Platform', 'panel-platform', this.platform),
        field('iPhone X class (iOS)', 'panel-iphonex', this.iphoneX),
        field('Environment', 'panel-env', this.environment),
        restart,
      ),
      h(
        'section',
        { class: 'panel__group', 'aria-label': 'Boarding' },
        this.passenger,
        field('Pass shown at the door', 'panel-pass', this.passSelect, true),
        this.checkButton,
        this.checkResult,
        this.brightness,
      ),
      h('section', { class: 'panel__group', 'aria-label': 'Text messages' }, new SmsInbox(app.link).element),
      h(
        'section',
        { class: 'panel__group', 'aria-label': 'Biometrics' },
        field('Biometric state', 'panel-lock-type', this.lockType),
        field('Answer of the next unlock', 'panel-next-unlock', this.nextUnlock),
        this.lockState,
        lockNow,
      ),
      h(
        'section',
        { class: 'panel__group', 'aria-label': 'Operator' },
        expire,
        field('Price of a pass', 'panel-price', h('div', { class: 'panel__inline' }, price, setPrice), true),
        this.operatorResult,
      ),
    );
    // Must stay last: render writes to the selects assigned above, and until it runs they show
    // their first option, not the saved setting.
    this.render();
  }

  render(): void {
    const settings = this.app.settings.current;
    this.network.checked = settings.isNetworking;
    this.iphoneX.checked = settings.isIphoneX;
    this.platform.value = settings.platform;
    // Select values are compared as text, hence String. A number that has no option leaves the
    // select blank.
    this.environment.value = String(settings.envType);
    this.lockType.value = String(settings.lockType);
    this.nextUnlock.value = String(settings.nextUnlock);
    this.lockState.textContent = `Biometric lock of the app: ${isLockOn(settings, this.app.store.user()) ? 'on' : 'off'}`;

    const user = this.app.store.user();
    const state = this.app.session.state();
    this.passenger.textContent =
      state === 'signed-out'
        ? 'Nobody is signed in.'
        : `Signed in: ${passengerName(user)} · ${SESSION_TEXT[state]}`;
    // Signed out counts as null even if the store still holds a user. Passenger 7 signing out goes
    // from 7 to null and blanks both results; a session that merely expires keeps 7, so the
    // outcome of the expire command stays readable.
    const passengerId = state === 'signed-out' ? null : asInteger(user?.id);
    if (passengerId !== this.resultsOf) {
      this.resultsOf = passengerId;
      this.showResult(this.checkResult, null);
      this.showResult(this.operatorResult, null);
    }
    this.renderPasses(state !== 'signed-out');
  }

  /**
   * The passes the home screen shows, so only while someone is signed in: signed out it shows
   * none, though the store may still hold the last passenger's until the next sign-in.
   */
  private renderPasses(signedIn: boolean): void {
    const passes = signedIn ? passesOnPhone(this.passesText()) : [];
    // Read before the options are replaced, since removing them loses the value. The choice is
    // kept by appcode, not by position; if that pass is gone, the browser falls back to the first
    // option.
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
    // The placeholder's empty value is what checkPass takes as nothing to check.
    if (passes.length === 0)
      this.passSelect.append(
        h('option', { value: '' }, signedIn ? 'No pass on the phone' : 'No pass shown: nobody is signed in'),
      );
    // Uses the filtered list, so signed out means 0 passes and no full brightness, even with home
    // in front. Without a top page the url is undefined, which gives the same answer.
    this.brightness.textContent = raisesBrightness(this.app.nav.topFrame()?.nav.url, passes.length)
      ? 'Screen brightness: full, while home shows a pass'
      : 'Screen brightness: as the phone sets it';
    this.passSelect.disabled = passes.length === 0;
    this.checkButton.disabled = passes.length === 0 || this.checking;
  }

  private passesText(): string | null {
    // The platform decides which store is read: the host's own for iOS, this window's localStorage
    // otherwise. A missing key gives null, which passesOnPhone turns into an empty list.
    if (this.app.settings.current.platform === 'ios') return this.app.store.iosStore()[TICKETS_KEY] ?? null;
    // Browsers can throw on localStorage when storage is blocked; the panel then lists no passes
    // and render still finishes.
    try {
      return window.localStorage.getItem(TICKETS_KEY);
    } catch {
      return null;
    }
  }

  private async checkPass(): Promise<void> {
    const appcode = this.passSelect.value;
    if (!appcode) return;
    this.checking = true;
    // Disabled directly, as no redraw has happened yet that would apply the checking flag.
    this.checkButton.disabled = true;
    this.checkResult.textContent = 'Checking…';
    const outcome = await this.app.device.checkPassAtBoarding(appcode);
    // Cleared before the render below, which would otherwise leave the button disabled.
    this.checking = false;
    this.showResult(this.checkResult, outcome, 'Accepted');
    if (!outcome.ok) this.app.log.problem('host', `pass not checked: ${outcome.problem}`);
    this.render();
  }

  private showOperatorResult(result: Parsed<string>): void {
    // Shown first, because the log line takes its words from the element, for example "operator
    // command: Refused: the price must be above zero".
    this.showResult(this.operatorResult, result);
    this.app.log.add('host', `operator command: ${this.operatorResult.textContent}`);
  }

  private showResult(element: HTMLElement, result: Parsed<string> | null, done = 'Done'): void {
    element.textContent =
      result === null ? '' : result.ok ? `${done}: ${result.value}` : `Refused: ${result.problem}`;
    // Set from the current result on each call, so a success or a blank also removes the mark of
    // an earlier refusal.
    element.classList.toggle('is-problem', result !== null && !result.ok);
  }
}
