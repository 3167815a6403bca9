/**
 * The page's current user as the request pipeline sees it. The user session sits higher up,
 * so the pipeline cannot import it: the page runtime connects it here once, at start.
 */

/** The current user as the pipeline sees it. */
export interface RequestUser {
  /** The passenger's id (absent: not known). */
  id?: unknown;
  sessionId: unknown;
  accessToken: unknown;
  authCode: unknown;
  isLoggedIn(): boolean;
  haveSessionId(): boolean;
  /** Asks the host to renew the session; the renewed record arrives before `followUp`. */
  autoLogin(followUp?: (flag: unknown) => void): void;
}

/** The current user as the page's pipeline and dispatch use it. */
export interface PageUser extends RequestUser {
  /** Signs out (and saves the record to the host): the service ended the session. */
  doAfterLogout(): void;
}

let connected: () => PageUser | undefined = () => undefined;

/** Connects the page's current user, read at each use; the page runtime calls it once. */
export function connectPageUser(user: () => PageUser | undefined): void {
  connected = user;
}

/** The page's current user (none before the runtime connected one, or before the host handed a record over). */
export function pageUser(): PageUser | undefined {
  return connected();
}
