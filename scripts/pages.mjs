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
];
