// Every screen document of the build: one line per screen.
// `path` is the screen path without ".html" (relative to the asset root),
// `title` the word after "Quillvane - " in the document title.
export const PAGES = [
  { path: 'view/index', title: 'Home' },
  { path: 'view/login/login', title: 'Login' },
  { path: 'view/ticket/buy-ticket', title: 'Buy Ticket' },
  { path: 'view/result/result-common', title: 'Result' },
  { path: 'view/lock/lock', title: 'Lock' },
];
