import './host.css';
import './panel/panel.css';
import './inspector/inspector.css';
import { HostApp } from './host-app';
import { HostLog } from './inspector/host-log';
import { SidePanel } from './panel/side-panel';
import { HostStore } from './state/host-store';
import { KeyVault } from './state/key-vault';
import { StatusBar } from './chrome/status-bar';
import { OneApp } from './state/one-app';
import { watchPageStore } from './inspector/store-watch';
import { h } from './util/dom';

/**
 * Throws at once on a missing element, so a mismatch between the markup and this script stops
 * start-up with the id in the message.
 */
function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`host page: #${id} is missing`);
  return element;
}

/**
 * The token the server wrote into this page, taken out of the document before any screen frame
 * loads: a frame of this origin could read the document, never the host's private fields.
 */
function takeToken(): string {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="quillvane-host-token"]');
  meta?.remove();
  return meta?.content ?? '';
}

const query = new URLSearchParams(location.search);
const loadTimeoutMs = Number(query.get('loadTimeoutMs')) || 15_000;
const log = new HostLog();
const store = new HostStore(
  window.localStorage,
  undefined,
  (text) => log.problem('host', text),
  new KeyVault(),
);
const statusBar = new StatusBar(byId('status-bar'));
// The panel is made after the app it shows; the app's change events may come before.
const panelRef: { current?: SidePanel } = {};

const app = new HostApp({
  elements: {
    screenArea: byId('screen-area'),
    mainView: byId('main-view'),
    tabPages: byId('tab-pages'),
    tabBar: byId('tab-bar'),
    dialogLayer: byId('dialog-layer'),
    toastLayer: byId('toast-layer'),
  },
  store,
  log,
  origin: location.origin,
  token: takeToken(),
  loadTimeoutMs,
  onChange: () => {
    showPhone();
    panelRef.current?.queueRender();
  },
});

/** The phone's frame as the settings and the page on top make it. */
function showPhone(): void {
  const { isNetworking, platform, isIphoneX } = app.settings.current;
  const phone = byId('phone');
  statusBar.setNetwork(isNetworking);
  phone.dataset.platform = platform;
  // Dataset values are strings, so this is 'true' or 'false'; the notch setting counts only while
  // the platform is ios.
  phone.dataset.notch = String(platform === 'ios' && isIphoneX);
  statusBar.setTone(app.nav.topFrame()?.statusTone ?? 'light');
}

// The frame start script of every served screen finds the host here.
Object.defineProperty(window, '__quillvaneHost', {
  value: { attachFrame: (win: Window) => app.attachFrame(win), app },
});

watchPageStore(window, log, (url) => app.pageAt(url));
const panel = new SidePanel(byId('panel'), app);
panelRef.current = panel;
let panelOpen = false;
const setPanelOpen = (open: boolean) => {
  panelOpen = open;
  panel.setOpen(open);
  statusBar.panelButton.setAttribute('aria-expanded', String(open));
  // Closing hands keyboard focus back to the button that toggles the panel, so it isn't left
  // inside the closed panel.
  if (!open) statusBar.panelButton.focus();
};
statusBar.panelButton.addEventListener('click', () => setPanelOpen(!panelOpen));
panel.onClose = () => setPanelOpen(false);
showPhone();
window.addEventListener('error', (event) => log.problem('host', `host script error: ${event.message}`));
window.addEventListener('unhandledrejection', (event) =>
  log.problem('host', `host promise failed: ${String(event.reason)}`),
);
// A phone runs the app once: a second host tab waits, and may take the app over.
const ELSEWHERE = {
  running: {
    title: 'The app is open in another tab',
    text: 'A phone runs the app once. Use it in the other tab, or use it here: the other tab then stops.',
  },
  taken: {
    title: 'The app is now used in another tab',
    text: 'It was taken over there. Use it here again to go on in this tab.',
  },
} as const;
const elsewhereTitle = h('h2', { id: 'app-elsewhere-title' });
const elsewhereText = h('p', {});
const useHere = h(
  'button',
  { type: 'button', class: 'dialog__btn dialog__btn--primary' },
  'Use the app here',
);
const elsewhere = h(
  'section',
  { class: 'app-elsewhere', role: 'alert', 'aria-labelledby': 'app-elsewhere-title', hidden: '' },
  elsewhereTitle,
  elsewhereText,
  useHere,
);
byId('screen-area').append(elsewhere);
const oneApp = new OneApp({
  run: () => {
    elsewhere.hidden = true;
    app.start();
  },
  // Stops the app before the notice appears. Taking over later goes through run, which hides the
  // notice and starts the app again, so start must work after stop.
  elsewhere: (reason) => {
    app.stop();
    elsewhereTitle.textContent = ELSEWHERE[reason].title;
    elsewhereText.textContent = ELSEWHERE[reason].text;
    elsewhere.hidden = false;
    if (reason === 'taken') log.add('host', 'the app was taken over by another tab');
  },
});
useHere.addEventListener('click', () => oneApp.takeOver());
if (oneApp.unguarded) log.add('host', 'no Web Locks here: a second tab of this host is not noticed');
// Nothing awaits this promise; a rejection reaches the unhandledrejection listener above and
// becomes a problem in the log.
void oneApp.start();
