/**
 * The renewal of a session that is gone while the passenger is still signed in (it was
 * dropped offline, or ended elsewhere): the host renews it and the screen loads again, else
 * the passenger is signed out (no request goes out signed in without a session, not even the
 * login screen's) and asked to sign in. What the screen shows meanwhile stays on show.
 */
import type { PickWorld } from './screen-world';

/** Renewals in a row after which the screen stops asking. */
const MAX_RENEWALS = 2;

export class SessionRenewal {
  /** A renewal is under way. */
  private renewing = false;
  /** Renewals the host reported done while this page still had no session. */
  private renewedWithoutSession = 0;

  /** `reload` loads the screen again, after the renewal or the sign-out. */
  constructor(
    private readonly world: PickWorld<{ host: 'presentLoginPage'; user: true }>,
    private readonly reload: () => void,
  ) {}

  renew(): void {
    const user = this.world.user();
    if (!user?.isLoggedIn() || this.renewing) return;
    this.renewing = true;
    user.autoLogin((flag) => {
      this.renewing = false;
      if (Number(flag) === 1) {
        // The renewed record may reach this page a moment later (or offline, without its id):
        // the reload asks again, a few times at most.
        if (this.world.user()?.haveSessionId()) this.renewedWithoutSession = 0;
        else if (this.renewedWithoutSession++ >= MAX_RENEWALS) return;
        this.reload();
        return;
      }
      this.world.user()?.doAfterLogout();
      this.reload();
      this.world.host.presentLoginPage();
    });
  }
}
