// Every screen document of the build: one line per screen.
// `path` is the screen path without ".html" (relative to the asset root),
// `title` the word after "Quillvane - " in the document title, `entry` the script that the
// layout loads (it starts the runtime and the screen's controller).
export const PAGES = [
  { path: 'view/index', title: 'Home', entry: 'src/page/index.ts' },
  { path: 'view/login/login', title: 'Login', entry: 'src/page/login/login.ts' },
  { path: 'view/ticket/buy-ticket', title: 'Buy Ticket', entry: 'src/page/ticket/buy-ticket.ts' },
  { path: 'view/result/result-common', title: 'Result', entry: 'src/page/result/result-common.ts' },
  { path: 'view/lock/lock', title: 'Lock', entry: 'src/page/lock/lock.ts' },
  { path: 'view/account/account', title: 'Account', entry: 'src/page/account/account.ts' },
  { path: 'view/account/account-info', title: 'Account', entry: 'src/page/account/account-info.ts' },
  {
    path: 'view/account/account-change-phone',
    title: 'Account',
    entry: 'src/page/account/account-change-phone.ts',
  },
  { path: 'view/account/account-points', title: 'Points', entry: 'src/page/account/account-points.ts' },
  { path: 'view/account/account-qr-code', title: 'Qr Code', entry: 'src/page/account/account-qr-code.ts' },
  {
    path: 'view/account/account-auto-reload',
    title: 'Auto-Reload',
    entry: 'src/page/account/account-auto-reload.ts',
  },
  {
    path: 'view/account/account-credit-card',
    title: 'Credit Card',
    entry: 'src/page/account/account-credit-card.ts',
  },
  { path: 'view/reload/reload', title: 'Reload', entry: 'src/page/reload/reload.ts' },
  { path: 'view/reload/select-reload', title: 'Select Reload', entry: 'src/page/reload/select-reload.ts' },
  { path: 'view/reload/reload-guide', title: 'Reload Guide', entry: 'src/page/reload/reload-guide.ts' },
  {
    path: 'view/account/account-reload-card',
    title: 'Gift Card',
    entry: 'src/page/account/account-reload-card.ts',
  },
  { path: 'view/schedule/schedule', title: 'Schedule', entry: 'src/page/schedule/schedule.ts' },
  {
    path: 'view/schedule/schedule-city',
    title: 'ScheduleCity',
    entry: 'src/page/schedule/schedule-city.ts',
  },
  { path: 'view/history/history', title: 'History', entry: 'src/page/history/history.ts' },
];

// Tool pages: built beside the screens with the same policy, but no screen links to them and the
// screen tests do not run over them. A native team opens the conformance page in its own web view.
export const TOOL_PAGES = [
  { path: 'view/tools/conformance', title: 'Conformance', entry: 'contract/conformance/page.ts' },
];
