// The sanitiser as its own classic script (static/sanitizer.js): only a page that shows
// service or message markup loads it.
export { sanitizeMarkup } from '../util/sanitize';
