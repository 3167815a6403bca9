import type { HostLog } from './host-log';

/** The prefix of the host's own keys (HOST_KEYS). */
const HOST_PREFIX = 'quillvane-host:';

/**
 * Puts the Android pages' store writes on the timeline. The pages share the host page's
 * origin, so each write of a page reaches the host page as a `storage` event; the host's own
 * keys (written by another tab of the host) are left out.
 */
export function watchPageStore(win: Window, log: HostLog, pageOf: (url: string) => string): void {
  win.addEventListener('storage', (event) => {
    if (event.storageArea !== win.localStorage) return;
    if (event.key?.startsWith(HOST_PREFIX)) return;
    log.store(pageOf(event.url), event.key, event.key === null ? null : event.newValue);
  });
}
