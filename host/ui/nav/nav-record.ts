import type { TitleBarLook } from '../chrome/title-bar';
import { asInteger, asText, bad, isRecord, ok, type Parsed } from '../util/parse';

/** What a page sends with openPage and presentPage. */
export interface NavRecord extends TitleBarLook {
  url: string;
  /** 0 = no host title bar, 1 = the host's title bar. */
  titleBarType: 0 | 1;
  statusBarType: number;
  /** Screen parameters for the opened page's init. */
  params?: unknown;
}

function flag(value: unknown, fallback: 0 | 1): 0 | 1 {
  const number = asInteger(value);
  return number === 0 || number === 1 ? number : fallback;
}

/** The navigation record; a missing field takes the value the page's facade would have sent. */
export function parseNavRecord(data: unknown): Parsed<NavRecord> {
  if (!isRecord(data)) return bad('a navigation record was expected');
  if (typeof data.url !== 'string' || data.url.trim() === '') return bad('the navigation record has no url');
  const title = asText(data.title);
  const record: NavRecord = {
    url: data.url.trim(),
    title,
    leftBtnType: flag(data.leftBtnType, 1),
    rightBtnType: flag(data.rightBtnType, 0),
    titleBarType: flag(data.titleBarType, title ? 1 : 0),
    statusBarType: asInteger(data.statusBarType) ?? 0,
  };
  if (data.params !== undefined) record.params = data.params;
  return ok(record);
}

/** Where a frame goes: a screen document of this origin, or a web page. */
export interface PageTarget {
  href: string;
  /** A screen document: it gets the bridge and the entry points. */
  isScreen: boolean;
}

/**
 * Resolves a navigation url: a screen path ("/view/login/login", optionally with a query) is
 * the document under the asset root with ".html"; an absolute http(s) address is a web page.
 * Other schemes and paths that climb out of the root are refused.
 */
export function resolvePageUrl(url: string, origin: string): Parsed<PageTarget> {
  if (/^https?:\/\//i.test(url)) {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return bad(`not an address: ${url}`);
    }
    const isScreen = address.origin === origin && address.pathname.startsWith('/view/');
    return ok({ href: address.href, isScreen });
  }
  if (!url.startsWith('/') || url.startsWith('//') || url.includes('\\'))
    return bad(`not a screen path: ${url}`);
  const [pathPart = '', ...rest] = url.split(/(?=[?#])/);
  if (pathPart.split('/').some((segment) => segment === '..' || segment === '.'))
    return bad(`not a screen path: ${url}`);
  const documentPath = pathPart.endsWith('.html') ? pathPart : `${pathPart}.html`;
  const address = new URL(documentPath + rest.join(''), origin);
  return ok({ href: address.href, isScreen: address.pathname.startsWith('/view/') });
}
