/** The name of the lock that the running host tab holds. */
export const APP_LOCK = 'quillvane-host:app';

/** What the guard does to the host page. */
export interface OneAppActions {
  /** Start the app in this tab. */
  run(): void;
  /** The app runs in another tab: show so and offer to take it over. */
  elsewhere(reason: 'running' | 'taken'): void;
}

type Locks = Pick<LockManager, 'request' | 'query'>;

/**
 * One phone runs the app once. Host tabs of one origin share the user record and the iOS store
 * as two apps on one phone would, each counting the pass limit and the balance on its own copy,
 * so the app runs in one tab only: the tab that runs it holds a Web Lock as long as it is open.
 * A later tab shows that the app runs elsewhere and starts by itself once the other tab closes,
 * or at once when the passenger takes the app over, which stops it in the other tab. Without
 * Web Locks (a page not served from a secure origin) every tab runs and `unguarded` is true.
 */
export class OneApp {
  constructor(
    private readonly actions: OneAppActions,
    private readonly locks: Locks | undefined = globalThis.navigator?.locks,
  ) {}

  get unguarded(): boolean {
    return this.locks === undefined;
  }

  /** Runs the app here now, or as soon as the tab that runs it lets go. */
  async start(): Promise<void> {
    if (!this.locks) {
      this.actions.run();
      return;
    }
    const state = await this.locks.query().catch(() => undefined);
    if (state?.held?.some((lock) => lock.name === APP_LOCK)) this.actions.elsewhere('running');
    this.locks.request(APP_LOCK, () => this.hold()).catch(() => this.actions.elsewhere('taken'));
  }

  /** Takes the app over from the tab that runs it; that tab stops. */
  takeOver(): void {
    this.locks
      ?.request(APP_LOCK, { steal: true }, () => this.hold())
      .catch(() => this.actions.elsewhere('taken'));
  }

  /** Runs the app and keeps the lock until the tab closes (or another tab takes it). */
  private hold(): Promise<void> {
    this.actions.run();
    return new Promise<void>(() => {});
  }
}
