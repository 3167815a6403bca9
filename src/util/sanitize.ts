import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';

/** Tags outside text may keep: paragraphs, line breaks, emphasis, lists and links. */
export const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'small',
  'ul',
  'ol',
  'li',
  'a',
] as const;

/** Links may only go to web pages, mail or phone numbers. */
export const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i;

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: SAFE_LINK,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
  // Scripts, styles, frames and forms go with everything inside them, not only their tags.
  FORBID_CONTENTS: [
    'script',
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'template',
    'noscript',
    'svg',
    'math',
  ],
  RETURN_DOM_FRAGMENT: true,
};

const purifiers = new WeakMap<Window, DOMPurify>();

function purifierFor(win: Window): DOMPurify {
  let purifier = purifiers.get(win);
  if (!purifier) {
    purifier = createDOMPurify(win as unknown as WindowLike);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A') node.setAttribute('rel', 'noopener noreferrer');
    });
    purifiers.set(win, purifier);
  }
  return purifier;
}

/**
 * Turns outside markup into a fragment that holds only the allowed tags and safe links;
 * anything that could run, load, style or submit is dropped. Non-text input gives an empty fragment.
 */
export function sanitizeMarkup(markup: unknown, win: Window = window): DocumentFragment {
  const text = typeof markup === 'string' ? markup : '';
  const purifier = purifierFor(win);
  if (!purifier.isSupported) {
    // A web view too old for the sanitiser shows the markup as plain text rather than run it.
    const fragment = win.document.createDocumentFragment();
    fragment.append(win.document.createTextNode(text));
    return fragment;
  }
  return purifier.sanitize(text, CONFIG) as unknown as DocumentFragment;
}
