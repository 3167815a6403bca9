/**
 * Model-based test of the passes and the wallet over random sequences of what happens to a
 * phone and its passenger, on Android, on iOS (the host hands every other running page the
 * store after each page's write), and on iOS with a host whose copies cross a page's
 * write-throughs: the real key-value store (with the iOS mirror), pass store, cached-data
 * manager, the buy screen's controller, the sign-in clearing and the host's clock of the
 * service and offline key keeper, against the substitute service in the same process
 * (Fastify inject). The home screen's reload and check at boarding are played with its
 * stores; it stays alive under the buy and login screens, and replies held back land in it
 * at a later step. Around them: the network lost and back, slow and lost replies, purchases
 * online and offline, restarts, sign-out and sign-in of either passenger, checks at the door,
 * price changes, a device clock set wrong, the service's keys rotated or reset.
 *
 * After every step: no pass bought is lost or held twice, none leaves the phone unused
 * without a message naming it, no checked or refused pass comes back, another passenger's
 * passes are never on show, the wallets hold what was charged, one tap buys once, the
 * balance shown is never below zero, and the page's own navigation and duplicate guards let
 * through every tap and request a moment after the last, however the device clock was set.
 *
 * QV_PROPERTY_RUNS=500 asks for a longer run; a failure prints its seed and path (set
 * QV_PROPERTY_SEED and QV_PROPERTY_PATH to replay it) and the command list.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadingLevels } from '../util/loading-levels';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { buildApp, openDb, DEMO_PHONE, DEMO_PHONE_NEW, TOKEN_HEADER } from '../../service/src/index';
import type { Db } from '../../service/src/db';
import { NO_SMS_LIMITS } from '../../service/src/test-support';
import { keySignsNow, makeOfflineCodes } from '../../host/ui/state/boarding-codes';
import type { OfflineKeyState } from '../core/host-operations';
import { HostStore } from '../../host/ui/state/host-store';
import { ServiceClock } from '../../host/ui/state/service-clock';
import { ServiceLink } from '../../host/ui/state/service-link';
import { OfflineKeyKeeper } from '../../host/ui/state/offline-key-keeper';
import { priceUnderKey } from '../../host/ui/state/key-prices';
import type { HostLog } from '../../host/ui/inspector/host-log';
import { parseOfflineCode, verifyOfflineCode } from '../../service/src/offline-code';
import { parseBoardingCodeRequest } from '../../host/ui/bridge/records';
import { KeyValueStore } from '../store/storage';
import { ContinuousRequest } from '../util/duplicate-guard';
import { ClickGuard } from '../core/click-guard';
import type { RequestUser, RequestWorld } from '../util/request';
import type { User } from '../store/user-session';
import { createDataApi, type DataApiCatalogue } from '../handler/api';
import { CachedDataManager } from '../store/data-manager';
import { Constants } from '../core/constants';
import {
  DAMAGED_TEXT,
  MAX_TICKETS,
  readTicketsRecord,
  TicketManager,
  type BoardingPass,
} from '../store/ticket-store';
import { MemoryStore, settle } from '../handler/test-world';
import { offlineStoresOver } from './ticket/offline-purchase';
import { Page as BuyPage, type BuyTicketWorld } from './ticket/buy-ticket-page';
import { ProductItem } from '../widget/product-item';
import { pointsOff } from './ticket/buy-test-world';
import { layoutBody } from './test-kit';
import { clearCacheForSignIn } from './login/login-page';
import { ticketWorldOver } from '../store/ticket-test-world';
import { ProductKeyTag, type AskKeyState } from '../store/offline-key-state';

/**
 * iOS-late: a host that builds the copy it hands a page before it has handled that page's last
 * write-throughs (they cross on the bridge); other pages' writes it has handled.
 */
type Platform = 'android' | 'ios' | 'ios-late';
/** What becomes of the next request to a path: answered, held back, lost before or after the service acted, refused. */
type Fate = 'deliver' | 'hold' | 'lose-before' | 'lose-after' | 'refuse';

/**
 * The service's clock and the host's elapsed time, real. While a phone runs, `Date.now` is the
 * page's device clock (which the model sets either way) and `performance.now` the page's
 * elapsed time, so the page's own guards and stores read the clocks a phone gives them.
 */
const realNow = Date.now.bind(Date);
const realElapsed = performance.now.bind(performance);
/** Time the model let pass at once (a day offline), on every clock of the phone and the service. */
let timePassed = 0;
const serviceNow = () => realNow() + timePassed;
const hostElapsed = () => realElapsed() + timePassed;

const HEADERS = { 'content-type': 'application/json', tid: 'tvk', channelId: 'app', deviceId: 'phone-1' };

/** The network between the phone and the service, with the fate of the next requests. */
class Net {
  inFlight = 0;
  held: { release(): void; drop(): void }[] = [];
  /** Held requests of pages that are gone: their replies never land. */
  private abandoned = 0;
  private readonly fates = new Map<string, Fate[]>();
  /** Orders the service carried out, by the intent (tap) that sent them. */
  readonly ordersByIntent = new Map<number, number>();
  intent = 0;
  /**
   * Cents of the wallet orders the service carried out, by the passenger whose session sent
   * them, counted when the service confirms: an order may go out steps after its tap (the
   * screen looks up the service's passes first, and that reply can be slow).
   */
  readonly orderCentsBy = new Map<number, number>();

  constructor(
    private readonly app: FastifyInstance,
    /** The passenger a session belongs to, as the service knows it. */
    private readonly passengerOf: (sessionId: string) => number | undefined,
  ) {}

  /** Requests on their way that are not held back. */
  busy(): number {
    return this.inFlight - this.held.length - this.abandoned;
  }

  /** The pages that asked are gone: what they hold back never lands. */
  abandonHeld(): void {
    this.abandoned += this.held.splice(0).length;
  }

  /** From now on every request is answered: fates asked for and not met yet are forgotten. */
  deliverAll(): void {
    this.fates.clear();
  }

  next(path: string, ...fates: Fate[]): void {
    this.fates.set(path, [...(this.fates.get(path) ?? []), ...fates]);
  }

  async service(method: string, url: string, headers: Record<string, string>, body?: string) {
    const reply = await this.app.inject({ method: method as 'GET' | 'POST', url, headers, payload: body });
    return reply;
  }

  async fetch(input: string, init: RequestInit): Promise<Response> {
    const url = new URL(input);
    const path = url.pathname.replace(/^\/platform/, '');
    const fate = this.fates.get(path)?.shift() ?? 'deliver';
    this.inFlight++;
    try {
      if (fate === 'lose-before') throw new TypeError('the connection was lost');
      if (fate === 'refuse')
        return Response.json({ status: { code: -1, msg: 'The service is busy.' }, result: null });
      const reply = await this.service(
        String(init.method),
        url.pathname + url.search,
        init.headers as Record<string, string>,
        typeof init.body === 'string' ? init.body : undefined,
      );
      if (path === '/app/order/pay') {
        const envelope = reply.json() as { status: { code: number } };
        if (envelope.status.code === 0) {
          this.ordersByIntent.set(this.intent, (this.ordersByIntent.get(this.intent) ?? 0) + 1);
          const order = JSON.parse(String(init.body)) as {
            payType: number;
            paymentParam: { payModeList: { amount: number }[] };
          };
          // Only a wallet payment moves the wallet's cents.
          const passenger = this.passengerOf(
            String(init.headers && (init.headers as Record<string, string>).sessionId),
          );
          if (order.payType === Constants.PAYMENT_PAY_TYPE_WALLET && passenger !== undefined)
            this.orderCentsBy.set(
              passenger,
              (this.orderCentsBy.get(passenger) ?? 0) +
                Math.round(order.paymentParam.payModeList[0]!.amount * 100),
            );
        }
      }
      if (fate === 'lose-after') throw new TypeError('the reply was lost');
      const response = new Response(reply.body, { status: reply.statusCode, headers: HEADERS });
      if (fate === 'hold')
        return await new Promise<Response>((resolve, reject) =>
          this.held.push({
            release: () => resolve(response),
            drop: () => reject(new TypeError('the connection was lost')),
          }),
        );
      return response;
    } finally {
      this.inFlight--;
    }
  }
}

/**
 * The web view's store, whose writes throw as a full browser store's do while the phone loses
 * them, and where the app may be closed as a write is made.
 */
function losingStore(store: MemoryStore, phone: Pick<Phone, 'loses' | 'takeDying' | 'die'>): MemoryStore {
  return Object.assign(Object.create(store) as MemoryStore, {
    setItem: (key: string, value: string) => {
      if (phone.loses(key)) throw new DOMException('the store is full', 'QuotaExceededError');
      const dying = phone.takeDying(key);
      if (dying && !dying.after) return phone.die();
      const kept = store.setItem(key, value);
      if (dying) phone.die();
      return kept;
    },
  });
}

/** The user record the host keeps and hands to every page. */
class PhoneUser implements RequestUser {
  id: number;
  sessionId: unknown;
  accessToken: unknown;
  authCode: unknown;
  isLogin = 1;
  constructor(record: Record<string, unknown>) {
    this.id = Number(record.id);
    this.sessionId = record.sessionId;
    this.accessToken = record.accessToken;
    this.authCode = record.authCode;
  }
  isLoggedIn(): boolean {
    return this.isLogin === 1;
  }
  haveSessionId(): boolean {
    return typeof this.sessionId === 'string' && this.sessionId !== '';
  }
  /** The host's renewal (set by the phone): answers 1 with a new session, or 0. */
  renew: () => Promise<boolean> = () => Promise.resolve(false);
  autoLogin(followUp?: (flag: unknown) => void): void {
    void this.renew().then((renewed) => {
      // A renewal that fails signs the passenger out, the passes kept (home asks for sign-in).
      if (!renewed) this.isLogin = 2;
      followUp?.(renewed ? 1 : 0);
    });
  }
}

interface PageStores {
  name: string;
  /** Once closed, what the page still does (a late reply) reaches no store. */
  close(): void;
  kv: KeyValueStore;
  tickets: TicketManager;
  data: CachedDataManager;
  api: DataApiCatalogue;
  shown: BoardingPass[];
  /** Whether home's last reload delivered a pass list. */
  delivered: boolean;
  balance: unknown;
  /** The buy screen's controller on its own document, when this page is the buy screen. */
  screen?: BuyPage;
  doc?: Document;
  /** The page's own navigation guard (one per page, as each page loads its own). */
  navigation: ClickGuard;
}

/** The price of the pass from a moment on. */
interface PriceChange {
  at: number;
  cents: number;
}

/** The prices in effect at some moment from `from` to `to`. */
function pricesInEffect(prices: readonly PriceChange[], from: number, to: number): number[] {
  const atStart = prices.filter((change) => change.at <= from).at(-1);
  const later = prices.filter((change) => change.at > from && change.at <= to);
  return [...(atStart ? [atStart] : []), ...later].map((change) => change.cents);
}

/** What the test knows independently of the phone. */
interface Model {
  /** Offline codes bought and not checked, by passenger id. */
  offline: Map<number, Set<string>>;
  /** Codes checked at boarding. */
  checked: Set<string>;
  /** Cents the service should have taken from each passenger's wallet. */
  charged: Map<number, number>;
  initialCents: Map<number, number>;
  /** Purchases the buy screen ended on the result screen. */
  purchases: number;
  /** The short code shown under each offline pass, by its QR content. */
  shortCodes: Map<string, string>;
  /** Offline passes the service refused, with a message to the passenger. */
  refused: Set<string>;
  /** The price of the pass at the service since each moment (the service's clock). */
  prices: PriceChange[];
  /**
   * Offline passes refused at the door for a reason the test sees too (signed with a key the
   * service no longer holds, dated ahead of it, sold at a price not in effect), and why.
   */
  refusedAtDoor: Map<string, string>;
  log: string[];
}

/** A fetch that reaches the service in this process, as the host's own requests do. */
function serviceFetch(app: FastifyInstance) {
  return async (input: string, init?: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const reply = await app.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: init?.headers as Record<string, string>,
      payload: typeof init?.body === 'string' ? init.body : undefined,
    });
    return new Response(reply.body, {
      status: reply.statusCode,
      headers: { date: String(reply.headers.date) },
    });
  };
}

/**
 * The substitute host's own parts that offline codes depend on, as it runs them: its store,
 * its estimate of the service's clock (learned from every reply of its own requests) over
 * the device's clock, and the keeper of the signed-in passenger's offline key.
 */
class PhoneHost {
  readonly store = new HostStore(new MemoryStore() as unknown as Storage, () => 'phone-1');
  readonly clock: ServiceClock;
  readonly keys: OfflineKeyKeeper;

  constructor(phone: Phone, token: string) {
    this.clock = new ServiceClock(this.store, () => serviceNow() + phone.skewMs, hostElapsed);
    const link = new ServiceLink({
      root: 'http://service.test',
      deviceId: 'phone-1',
      token,
      fetch: serviceFetch(phone.app),
      clock: this.clock,
    });
    const user = () => phone.user;
    this.keys = new OfflineKeyKeeper({
      store: this.store,
      link,
      clock: this.clock,
      log: { add: () => {}, problem: () => {} } as unknown as HostLog,
      isOnline: () => phone.online,
      passenger: () => {
        const signedIn = user();
        return signedIn?.isLoggedIn() && typeof signedIn.sessionId === 'string'
          ? { id: signedIn.id, sessionId: signedIn.sessionId }
          : null;
      },
      // Time does not pass here: no key grows old, and a failed fetch is not tried again.
      timers: { set: () => 0, clear: () => {} },
    });
  }

  /** What the host tells a page of the passenger's offline key (`offlineKeyState`), as its session does. */
  async keyState(userId: number, online: boolean): Promise<OfflineKeyState> {
    await this.keys.settled();
    const kept = this.store.offlineKey(userId);
    if (!kept) return { keyId: null, usable: false };
    if (online) await this.keys.keepPrices(kept.keyId);
    return { keyId: kept.keyId, validFrom: kept.validFrom, usable: keySignsNow(kept, this.clock) };
  }

  /** The host's offline code generation for the buy screen. */
  async makeCodes(request: unknown): Promise<{ boardingCode: string; code: string }[]> {
    const parsed = parseBoardingCodeRequest(request);
    const key = parsed.ok ? this.store.offlineKey(parsed.value.userId) : null;
    const priced = parsed.ok && key ? priceUnderKey(this.store, key, parsed.value.priceCents).ok : false;
    const made = parsed.ok && key && priced ? await makeOfflineCodes(parsed.value, key, this.clock) : null;
    return made?.ok ? made.value : [];
  }
}

class Phone {
  online = true;
  readonly hostStore = new Map<string, string>();
  /** Write-throughs the host has not handled yet, by the page that sent them (iOS-late). */
  private readonly lateWrites: { from: object; write: () => void; key: string }[] = [];
  private readonly senders = new WeakMap<KeyValueStore, object>();
  readonly webStore = new MemoryStore();
  /** Writes the store that outlives the pages loses (the phone's storage is full): how many, of which key. */
  losing: { key?: string; left: number } = { left: 0 };
  /** The app is closed as a page writes this key: before the write lands, or right after it. */
  dying: { key: string; after: boolean } | null = null;
  /** Whether the app was closed (every page gone) since the flag was last cleared. */
  died = false;
  /** Runs once the host has answered the next offline code request (and the purchase has begun). */
  afterCodes: (() => void) | undefined = undefined;
  user: PhoneUser | null = null;
  /** Whether the passenger was signed out by a reply that ended the session (not by their own tap). */
  signedOutBySession = false;
  home!: PageStores;
  buy: PageStores | null = null;
  /** The login screen, while a sign-in runs. */
  login: PageStores | null = null;
  /** What the buy screen last did through the host. */
  resultOpened = false;
  /** The codes the host made for the last offline purchase. */
  lastCodes: { boardingCode: string; code: string }[] = [];
  /** The page's device clock, which the passenger may set either way. */
  clock = serviceNow();
  /** The page's elapsed time, which setting the device clock does not move. */
  elapsed = 0;
  /** Taps and requests the page's own guards turned away: the passenger here never taps twice at once. */
  readonly refusedTaps: string[] = [];
  /** Gives `Date.now` and `performance.now` back once the run is over. */
  releaseClocks = () => {};
  /** How far the device's clock is off the service's. */
  skewMs = 0;
  readonly net: Net;
  readonly alerts: string[] = [];
  /** The key the host held for the signed-in passenger when each message of the pass store was given. */
  readonly keyAtAlert = new Map<string, number | null>();
  readonly errors: unknown[] = [];
  readonly passengers = new Map<string, number>();
  /** The bus's validator is online whatever the phone is: its own session per passenger. */
  readonly validatorSessions = new Map<number, string>();
  /** The host's own parts that offline codes depend on: its estimate of the service's clock, the key. */
  readonly host: PhoneHost;

  constructor(
    readonly platform: Platform,
    readonly app: FastifyInstance,
    readonly db: Db,
    /** What the host's own page sends with its requests to the service's host routes. */
    private readonly hostToken: string,
  ) {
    this.net = new Net(
      app,
      (sessionId) =>
        db
          .prepare<[string], { user_id: number }>('SELECT user_id FROM session WHERE session_id = ?')
          .get(sessionId)?.user_id,
    );
    this.host = new PhoneHost(this, hostToken);
  }

  /**
   * Until the returned release, page code reads this phone's clocks: `Date.now` its device
   * clock, `performance.now` its elapsed time. Each read is a moment (a tap, a request) after
   * the last, on both clocks at once.
   */
  takeClocks(): () => void {
    const tick = () => {
      this.clock += 1000;
      this.elapsed += 1000;
    };
    const device = vi.spyOn(Date, 'now').mockImplementation(() => (tick(), this.clock));
    const elapsed = vi.spyOn(performance, 'now').mockImplementation(() => (tick(), this.elapsed));
    return () => {
      device.mockRestore();
      elapsed.mockRestore();
    };
  }

  /** The page's own duplicate guard, reading its own clock; what it turns away is noted. */
  private requestGuard(): ContinuousRequest {
    const guard = new ContinuousRequest(undefined, () => {});
    const refusal = guard.refusal.bind(guard);
    guard.refusal = (url) => {
      const refused = refusal(url);
      if (refused) this.refusedTaps.push(`request ${url}`);
      return refused;
    };
    return guard;
  }

  requestWorld(): RequestWorld {
    return {
      fetch: (input, init) => this.net.fetch(input, init),
      now: () => Date.now(),
      timeoutMs: 600_000,
      isOnline: () => this.online,
      apiUrlRoot: () => 'http://service.test/platform',
      configHeaders: () => ({ tid: 'tvk', channelId: 'app', deviceId: 'phone-1' }),
      currentUser: () => this.user ?? undefined,
      log: () => {},
      alert: (msg) => this.alerts.push(msg),
      closeLoading: () => {},
      checkNetworking: () => {},
      // Every request is a moment apart: the 200 ms guard never drops one here.
      guard: this.requestGuard(),
      response: {
        alert: (msg, onDismiss) => {
          this.alerts.push(msg);
          onDismiss?.();
        },
        closeLoading: () => {},
        companyPhone: () => '',
        // A reply that ends the session signs the passenger out as the product does: the
        // authCode goes with it, so no renewal brings that session back.
        signOut: () => {
          if (!this.user) return;
          this.user.isLogin = 2;
          this.user.authCode = '';
          this.signedOutBySession = true;
        },
        toHomePage: () => {},
        reportError: (error) => this.errors.push(error),
      },
    };
  }

  /** A page started now: on iOS with the host's store as it is. */
  openPage(name: string): PageStores {
    const sender = { closed: false };
    const gone = new MemoryStore();
    const kv = new KeyValueStore({
      isAndroid: () => this.platform === 'android',
      webStore: () => (sender.closed ? gone : losingStore(this.webStore, this)) as unknown as Storage,
      cookie: {
        setItem: (key, value) => this.hostWrite(sender, () => this.hostStore.set(key, value), key),
        removeItem: (key) => this.hostWrite(sender, () => this.hostStore.delete(key), key),
      },
      log: () => {},
    });
    this.senders.set(kv, sender);
    this.handOver(kv);
    const world = this.requestWorld();
    const api = createDataApi(() => world);
    const data: CachedDataManager = new CachedDataManager({
      store: kv,
      api,
      now: () => Date.now(),
      isOnline: () => this.online,
      closeLoading: () => {},
      alert: (msg) => this.alerts.push(msg),
      offlineCharges: () => new TicketManager(ticketWorld).getOfflineCharges(),
      passenger: () => this.user?.id,
    });
    const ticketWorld = ticketWorldOver(kv, api, {
      isOnline: () => this.online,
      alert: (msg) => {
        const id = this.user?.id;
        this.keyAtAlert.set(msg, id === undefined ? null : (this.host.store.offlineKey(id)?.keyId ?? null));
        this.alerts.push(msg);
      },
      settleWallet: (change) => data.settleOfflinePasses(change),
      userId: () => this.user?.id,
      offlineKeyState: this.askKeyState,
    });
    const tickets = new TicketManager(ticketWorld);
    return {
      name,
      close: () => (sender.closed = true),
      kv,
      tickets,
      data,
      api,
      shown: [],
      delivered: false,
      balance: undefined,
      navigation: new ClickGuard(),
    };
  }

  /** A page's `offlineKeyState`: the host answers later, for the passenger signed in there. */
  readonly askKeyState: AskKeyState = (userId, done) => {
    this.net.inFlight++;
    void this.host
      .keyState(Number(userId), this.online)
      .then(done)
      .finally(() => this.net.inFlight--);
  };

  /** The buy screen opened over home: its controller on its own document, over its own stores. */
  openBuy(): PageStores {
    // Home opens it through its own navigation guard, which lives as long as home does.
    if (!this.home.navigation.canProceed()) this.refusedTaps.push('open the buy screen');
    const page = this.openPage('buy');
    const doc = document.implementation.createHTMLDocument('buy');
    doc.body.innerHTML = layoutBody('ticket/buy-ticket');
    this.resultOpened = false;
    const world: BuyTicketWorld = {
      doc,
      host: {
        // As the page's facade does: a page opens only when the navigation guard lets it.
        openPage: (options: { url: string }) => {
          if (!page.navigation.canProceed()) return void this.refusedTaps.push(`open ${options.url}`);
          if (options.url.includes('result')) this.resultOpened = true;
        },
        alert: (msg: string) => this.alerts.push(msg),
        log: () => {},
        genOfflineBoardingCode: (request, reply) => {
          // Signing takes its own time: the phone is not quiet until the codes are answered.
          this.net.inFlight++;
          void this.host
            .makeCodes(request)
            .then((codes) => {
              this.lastCodes = codes;
              reply(codes);
              this.afterCodes?.();
              this.afterCodes = undefined;
            })
            .finally(() => this.net.inFlight--);
        },
      } as BuyTicketWorld['host'],
      data: page.data,
      api: page.api,
      loading: new LoadingLevels(() => {}),
      // The buy screen reads the passenger's id only.
      user: () => (this.user ? ({ id: this.user.id } as User) : undefined),
      isOnline: () => this.online,
      offlineStores: () => offlineStoresOver(page.tickets, page.data, page.kv),
      offlineKeyState: this.askKeyState,
      productKey: new ProductKeyTag(page.kv, () => page.data.refreshCacheForKey(Constants.LOCAL_KEY_PRODUCT)),
      setTimeout: (run, ms) => setTimeout(run, ms),
      tickets: () => page.tickets,
      makeProductItem: (box) =>
        new ProductItem(box, {
          passCount: () => page.tickets.getTicketCount(),
          getProduct: (listener, deliver) => page.data.getProduct(listener, (product) => deliver(product)),
          alert: (msg) => this.alerts.push(msg),
          showLoading: () => {},
        }),
      makePointsManager: (box) =>
        pointsOff(
          box,
          () => this.online,
          () => this.user?.isLoggedIn() === true,
        ),
    };
    page.doc = doc;
    page.screen = new BuyPage({}, world);
    return page;
  }

  /**
   * Why the service will refuse an offline code, or null when it takes it: its key is not one
   * the service holds, it is dated too far ahead, or its price was in effect at no moment
   * between its key's start and its date.
   */
  whyRefused(boardingCode: string, prices: readonly PriceChange[]): string | null {
    const code = parseOfflineCode(boardingCode);
    const key = code?.keyId
      ? (this.db
          .prepare('SELECT secret, valid_from FROM offline_key WHERE id = ? AND user_id = ?')
          .get(code.keyId, code.userId) as { secret: string; valid_from: number } | undefined)
      : undefined;
    if (!code || !key || !verifyOfflineCode(code, key.secret))
      return 'signed with a key the service does not hold';
    if (code.issuedAt > serviceNow() + 5 * 60_000) return 'dated ahead of the service';
    return pricesInEffect(prices, key.valid_from, code.issuedAt).includes(code.priceCents)
      ? null
      : 'sold at a price not in effect since its key was given';
  }

  /** The buy screen on top, opened from home; from a result screen the passenger goes back home first. */
  async toBuyScreen(): Promise<void> {
    if (this.buy && this.resultOpened) backHome(this);
    if (this.buy) return;
    this.buy = this.openBuy();
    await this.quiet();
  }

  /** The passenger chooses how many passes and taps Submit (when the screen lets them). */
  tapBuy(count: number): boolean {
    const doc = this.buy?.doc;
    if (!doc) return false;
    const add = doc.querySelector<HTMLElement>('[sid="addBtn"]')!;
    for (let i = 1; i < count && !add.classList.contains('disable'); i++) add.click();
    const submit = doc.querySelector<HTMLElement>('[sid="submitBtn"]')!;
    if (submit.classList.contains('disable')) return false;
    submit.click();
    return true;
  }

  /** The host hands a running page the current store (iOS) before it wakes it. */
  handOver(kv: KeyValueStore): void {
    if (this.platform === 'android') return;
    const receiver = this.senders.get(kv);
    this.handleLateWrites((from) => from !== receiver);
    kv.setMirror(Object.fromEntries(this.hostStore));
    this.handleLateWrites();
  }

  /** The pages running now: home, and the screens over it. */
  pages(): PageStores[] {
    return [this.home, this.buy, this.login].filter((page): page is PageStores => page !== null);
  }

  private hostWrite(from: { closed: boolean }, write: () => void, key: string): void {
    if (from.closed) return;
    const dying = this.takeDying(key);
    if (dying && !dying.after) return void this.die();
    // Closed right after: the host had handled the write.
    if (this.platform === 'ios-late' && !dying) this.lateWrites.push({ from, write, key });
    else this.handleWrite(from, write, key);
    if (dying) this.die();
  }

  /** The closing due at this write of `key`, taken (once). */
  takeDying(key: string): { after: boolean } | null {
    if (this.dying?.key !== key) return null;
    const dying = this.dying;
    this.dying = null;
    return dying;
  }

  /**
   * The app is closed: every page is gone with what it held, and the host with the writes it
   * had not handled yet. True, as the dying page's store answers its last write.
   */
  die(): true {
    for (const page of this.pages()) page.close();
    this.net.abandonHeld();
    this.lateWrites.length = 0;
    this.died = true;
    return true;
  }

  /** The app opened again: home alone, reloaded. */
  reopen(): void {
    this.died = false;
    this.buy = null;
    this.login = null;
    this.home = this.openPage('home');
    this.homeReload();
  }

  /** True (and one fewer left) when the next write to `key` is lost. */
  loses(key?: string): boolean {
    const { losing } = this;
    if (losing.left <= 0 || (losing.key !== undefined && key !== losing.key)) return false;
    losing.left -= 1;
    return true;
  }

  /**
   * The host stores a page's write (unless its store is full), then hands every other running
   * page the store, and the writer last: that is how a page learns whether its write was kept.
   */
  private handleWrite(from: object, write: () => void, key?: string): void {
    if (!this.loses(key)) write();
    const writer = this.pages().find((page) => this.senders.get(page.kv) === from);
    for (const page of this.pages())
      if (page !== writer) page.kv.setMirror(Object.fromEntries(this.hostStore));
    writer?.kv.setMirror(Object.fromEntries(this.hostStore));
  }

  /** The host gets round to the write-throughs it has received (of the pages chosen). */
  handleLateWrites(which: (from: object) => boolean = () => true): void {
    // Handing over may make a page write again (a merge): those are handled too.
    for (let round = 0; round < 50; round++) {
      const left = this.lateWrites.splice(0);
      if (!left.some((late) => which(late.from))) {
        this.lateWrites.push(...left);
        return;
      }
      for (const late of left) {
        if (which(late.from)) this.handleWrite(late.from, late.write, late.key);
        else this.lateWrites.push(late);
      }
    }
    throw new Error('the pages never stopped writing to the host');
  }

  /** The store as it outlives the pages: the host's (iOS) or the web view's (Android). */
  persisted(): TicketManager {
    if (this.platform === 'android') return this.storeOver(this.webStore);
    this.handleLateWrites();
    const store = new MemoryStore();
    for (const [key, value] of this.hostStore) store.setItem(key, value);
    return this.storeOver(store);
  }

  /** The key-value texts as they outlive the pages. */
  persistedStore(): MemoryStore {
    if (this.platform === 'android') return this.webStore;
    this.handleLateWrites();
    const store = new MemoryStore();
    for (const [key, value] of this.hostStore) store.setItem(key, value);
    return store;
  }

  private storeOver(store: MemoryStore): TicketManager {
    return new TicketManager(ticketWorldOver(store, this.home.api, { userId: () => this.user?.id }));
  }

  /** Lets every request and callback run (held replies stay held). */
  async quiet(): Promise<void> {
    for (let round = 0; round < 200; round++) {
      await settle(3);
      if (this.net.busy() === 0 && round > 1) {
        await settle(3);
        if (this.net.busy() !== 0) continue;
        // A late host gets round to its writes in the end: a page may wait to hear of one.
        if (this.lateWrites.length === 0) return;
        this.handleLateWrites();
      }
    }
    throw new Error('the phone never became quiet');
  }

  /** The home screen's reload: passes (after a refresh online), then the wallet; the product kept for offline. */
  homeReload(): void {
    const home = this.home;
    home.delivered = false;
    if (!this.user?.isLoggedIn()) {
      // Signed out, home shows what the phone holds.
      home.shown = home.tickets.getLocalTicketList();
      home.delivered = true;
      return;
    }
    // As home does: the card, the product and the personal QR code beside the passes.
    home.data.getBindCard();
    home.data.getProduct();
    home.data.getUserQrCode();
    home.tickets.getTicketList(
      home,
      function (list) {
        this.shown = list;
        this.delivered = true;
        this.data.getWalletData(this, function (wallet) {
          this.balance = wallet.balance;
        });
      },
      // Signed in without a session, home has the host renew it, then reloads.
      (refusal) => {
        if (refusal.kind === 'no-session')
          this.user?.autoLogin((flag) => {
            if (flag === 1) this.homeReload();
          });
      },
    );
  }

  async service<T>(method: 'GET' | 'POST', path: string, body?: unknown, sessionId?: string): Promise<T> {
    const headers: Record<string, string> = { ...HEADERS };
    if (sessionId) headers.sessionId = sessionId;
    if (/^\/(host|admin)\//.test(path)) headers[TOKEN_HEADER] = this.hostToken;
    const reply = await this.net.service(
      method,
      path,
      headers,
      body === undefined ? undefined : JSON.stringify(body),
    );
    return (reply.json() as { result: T }).result;
  }

  /** The passenger this phone now has signed in, whose renewals go through the host's route. */
  adopt(user: PhoneUser): PhoneUser {
    user.renew = () => this.renewSession(user);
    this.user = user;
    this.signedOutBySession = false;
    return user;
  }

  /** The host renews the session with the kept authCode; false when the service refuses. */
  async renewSession(user: PhoneUser): Promise<boolean> {
    const renewed = await this.service<{ sessionId?: string; accessToken?: string } | null>(
      'POST',
      '/host/auto-login',
      { authCode: user.authCode },
    );
    if (typeof renewed?.sessionId !== 'string') return false;
    user.sessionId = renewed.sessionId;
    user.accessToken = renewed.accessToken;
    await this.host.keys.refresh('session renewed');
    return true;
  }

  async signInAtService(phone: string): Promise<Record<string, unknown>> {
    const sent = await this.service<{ code: string }>(
      'GET',
      `/platform/app/user/send/validationcode/loginandregister?phone=${encodeURIComponent(phone)}`,
    );
    return this.service('POST', '/platform/app/user/loginByPhone', { phone, validationCode: sent.code });
  }

  walletId(userId: number): number {
    return (this.db.prepare('SELECT id FROM wallet WHERE user_id = ?').get(userId) as { id: number }).id;
  }

  /** The passenger's cards at the service (linked now, or ever), the newest first. */
  cardIds(userId: number, everLinked = false): number[] {
    const rows = this.db
      .prepare(
        `SELECT id FROM card WHERE user_id = ?${everLinked ? '' : ' AND removed = 0'} ORDER BY id DESC`,
      )
      .all(userId) as { id: number }[];
    return rows.map((row) => row.id);
  }

  balanceCents(userId: number): number {
    return (
      this.db.prepare('SELECT balance_cents FROM wallet WHERE user_id = ?').get(userId) as {
        balance_cents: number;
      }
    ).balance_cents;
  }

  usableOnlineCodes(userId: number): string[] {
    return (
      this.db.prepare('SELECT qrcode FROM ticket WHERE user_id = ? AND used_time IS NULL').all(userId) as {
        qrcode: string;
      }[]
    ).map((row) => row.qrcode);
  }
}

interface Real {
  phone: Phone;
}

type Command = fc.AsyncCommand<Model, Real>;

const codesOf = (list: readonly { appcode: string }[]) => list.map((pass) => pass.appcode);
const offlineOf = (model: Model, id: number) => model.offline.get(id) ?? new Set<string>();

/** After every step: nothing bought offline is lost, nothing checked comes back, no code twice, cents add up. */
function checkInvariants(model: Model, phone: Phone): void {
  const stored = codesOf(phone.persisted().getLocalTicketList());
  expect(new Set(stored).size, `a pass is held twice: ${stored.join(', ')}`).toBe(stored.length);
  for (const code of stored) expect(model.checked.has(code), `checked pass ${code} came back`).toBe(false);
  for (const code of stored) expect(model.refused.has(code), `refused pass ${code} came back`).toBe(false);
  const id = phone.user?.id;
  for (const code of id === undefined ? [] : [...offlineOf(model, id)]) {
    if (stored.includes(code)) continue;
    // A pass leaves the phone unused only with a word to the passenger: which one, and no charge.
    const short = model.shortCodes.get(code) ?? code;
    const told = phone.alerts.find((msg) => msg.includes(short) && msg.includes('was not charged'));
    expect(told, `offline pass ${code} was lost without a message`).toBeDefined();
    checkKeyReason(code, short, told!, phone);
    offlineOf(model, id!).delete(code);
    model.refused.add(code);
  }
  checkOwnData(phone);
  for (const [passenger, codes] of model.offline)
    if (passenger !== id)
      for (const code of codes)
        expect(stored, `another passenger's pass ${code} is on show`).not.toContain(code);
  const shown = phone.home.balance;
  if (shown !== undefined) expect(Number(shown), 'the balance shown').toBeGreaterThanOrEqual(0);
  for (const [passenger, initial] of model.initialCents)
    expect(phone.balanceCents(passenger), `wallet of ${passenger}`).toBe(
      initial - (model.charged.get(passenger) ?? 0) - (phone.net.orderCentsBy.get(passenger) ?? 0),
    );
  for (const [intent, orders] of phone.net.ordersByIntent)
    expect(orders, `one tap (${intent}) bought ${orders} times`).toBe(1);
  expect(phone.errors).toEqual([]);
  // Whatever the device clock did, a tap or request a moment after the last goes through.
  expect(phone.refusedTaps, "taps the page's guards turned away").toEqual([]);
}

/**
 * A refused pass is named as made with an ended key exactly when the host, as it was told,
 * no longer held the key that made it (the key ended or the service forgot it).
 */
function checkKeyReason(code: string, short: string, told: string, phone: Phone): void {
  const sentence = told.split('. ').find((part) => part.includes(short)) ?? '';
  const madeWith = parseOfflineCode(code)?.keyId;
  const held = phone.keyAtAlert.get(told);
  const keyGone = typeof madeWith === 'number' && typeof held === 'number' && madeWith !== held;
  if (sentence.includes('offline key that had ended'))
    expect(keyGone, `pass ${code} named as made with an ended key: ${told}`).toBe(true);
  else if (sentence.includes('not accepted by the service'))
    expect(keyGone, `pass ${code}, its key no longer held, named as not accepted: ${told}`).toBe(false);
}

/** The wallet, card and personal QR code the phone keeps are the signed-in passenger's, and the card one they have linked. */
function checkOwnData(phone: Phone): void {
  const user = phone.user;
  if (!user?.isLoggedIn()) return;
  const store = phone.persistedStore();
  const data = (key: string) => {
    const text = store.getItem(key);
    return text ? (JSON.parse(text) as { data?: unknown }).data : undefined;
  };
  const wallet = data(Constants.LOCAL_KEY_WALLET_DATA) as { id?: unknown } | undefined;
  if (wallet?.id !== undefined)
    expect(wallet.id, "the stored wallet is another passenger's").toBe(phone.walletId(user.id));
  const qr = data(Constants.LOCAL_KEY_USER_QR_CODE);
  if (typeof qr === 'string')
    expect(qr, "the stored QR code is another passenger's").toContain(`.${user.id}.`);
  const card = data(Constants.LOCAL_KEY_BIND_CARDS_LIST) as { id?: unknown } | undefined;
  const online = readTicketsRecord(JSON.parse(store.getItem(Constants.LOCAL_KEY_USER_TICKETS_DATA) ?? '{}'));
  const others = phone.db.prepare('SELECT qrcode FROM ticket WHERE user_id != ?').all(user.id) as {
    qrcode: string;
  }[];
  for (const { qrcode } of others)
    expect(codesOf(online.onlineTickets), "another passenger's pass is on show").not.toContain(qrcode);
  // A card removed since may still be kept: this phone has not asked again. Never someone else's.
  if (card?.id !== undefined && card.id !== null && card.id !== '')
    expect(phone.cardIds(user.id, true), "the stored card is another passenger's").toContain(Number(card.id));
}

const charge = (model: Model, id: number, cents: number) =>
  model.charged.set(id, (model.charged.get(id) ?? 0) + cents);

function command(name: string, run: (model: Model, phone: Phone) => Promise<void> | void): Command {
  return {
    check: () => true,
    async run(model, real) {
      model.log.push(name);
      await run(model, real.phone);
      await real.phone.quiet();
      checkInvariants(model, real.phone);
    },
    toString: () => name,
  };
}

/** The network returns: the host renews the session, hands every page the store, and they reload. */
async function networkBack(phone: Phone): Promise<void> {
  if (phone.online) return;
  phone.online = true;
  const user = phone.user;
  // A session ended elsewhere cannot be renewed: home signs the passenger out, passes kept.
  if (user?.isLoggedIn() && !(await phone.renewSession(user))) user.isLogin = 2;
  for (const page of [phone.home, phone.buy]) if (page) phone.handOver(page.kv);
  phone.homeReload();
  phone.buy?.screen?.networkStateChange();
}

/** The buy screen is closed: the host hands home the store and home reloads. */
function backHome(phone: Phone): void {
  if (phone.buy && !phone.buy.navigation.canProceed()) phone.refusedTaps.push('back');
  phone.buy?.close();
  phone.buy = null;
  phone.handOver(phone.home.kv);
  phone.homeReload();
}

/** What happens to the phone, one command each. */
const act = {
  openBuy: () =>
    command('open buy', (_m, phone) => {
      if (phone.user?.isLoggedIn() && !phone.buy) phone.buy = phone.openBuy();
    }),
  backHome: () =>
    command('back home', (_m, phone) => {
      if (phone.buy) backHome(phone);
    }),
  buyOnline: (count: number, fate: Fate) =>
    command(`buy ${count} online (reply ${fate})`, async (model, phone) => {
      const user = phone.user;
      if (!user?.isLoggedIn() || !phone.online) return;
      await phone.toBuyScreen();
      phone.net.intent += 1;
      phone.net.next('/app/order/pay', fate);
      if (!phone.tapBuy(count)) return;
      await phone.quiet();
      // Whatever the screen said, a passenger without a result taps again when it lets them.
      if (!phone.resultOpened && phone.tapBuy(1)) await phone.quiet();
      if (!phone.resultOpened) return;
      expect(
        phone.net.ordersByIntent.get(phone.net.intent) ?? 0,
        'a purchase shown done that was never made',
      ).toBe(1);
      // The result screen stays on top until the passenger taps Back (a later step).
      model.purchases += 1;
    }),
  /** With `landing`, a slow reply lands in the page below right after the purchase is stored. */
  buyOffline: (count: number, landing = false) =>
    command(`buy ${count} offline${landing ? ' as a slow reply lands' : ''}`, async (model, phone) => {
      const user = phone.user;
      if (!user?.isLoggedIn() || phone.online) return;
      await phone.toBuyScreen();
      phone.lastCodes = [];
      const key = await phone.host.keyState(user.id, false);
      if (!key.usable) {
        // The host cannot sign: the screen says so before Submit, and nothing is sold.
        const notice = phone.buy!.doc!.querySelector('[sid="offlineKeyNotice"]')!;
        expect(notice.classList.contains('dn'), 'the ended key is not told before Submit').toBe(false);
        phone.tapBuy(count);
        await phone.quiet();
        expect(phone.resultOpened, 'an offline sale with an ended key').toBe(false);
        expect(phone.lastCodes, 'codes made with an ended key').toEqual([]);
        return;
      }
      // Right after the purchase's first write, before an iOS-late host has handled it.
      if (landing) phone.afterCodes = () => phone.net.held.shift()?.release();
      if (!phone.tapBuy(count)) return;
      await phone.quiet();
      if (!phone.resultOpened) return;
      const mine = offlineOf(model, user.id);
      for (const { boardingCode, code } of phone.lastCodes) {
        mine.add(boardingCode);
        model.shortCodes.set(boardingCode, code);
      }
      model.offline.set(user.id, mine);
      model.purchases += 1;
    }),
  networkLost: (replies: 'drop' | 'land later') =>
    command(
      `network lost (replies on their way ${replies === 'drop' ? 'are lost' : 'land later'})`,
      (_m, phone) => {
        if (!phone.online) return;
        phone.online = false;
        if (replies === 'drop') for (const held of phone.net.held.splice(0)) held.drop();
        if (phone.user) phone.user.sessionId = null;
        for (const page of [phone.home, phone.buy]) if (page) phone.handOver(page.kv);
        phone.buy?.screen?.networkStateChange();
      },
    ),
  networkBack: () => command('network back', (_m, phone) => networkBack(phone)),
  /** What the phone would show offline now: the service's balance less its unsettled offline passes. */
  /**
   * The balance the phone keeps is what can be spent: exactly, or (`at most`, where an order
   * the service may not have carried out was settled without a wallet read) never more.
   */
  storedBalanceIsTrue: (bound: 'exactly' | 'at most' = 'exactly') =>
    command(`the stored balance is ${bound} what can be spent`, (_m, phone) => {
      const user = phone.user;
      if (!user?.isLoggedIn()) return;
      // A reply on its way, or an order of unknown outcome (nothing is sold until it is settled), may still change it.
      phone.handOver(phone.home.kv);
      if (phone.net.held.length > 0 || phone.home.tickets.pendingOrder()) return;
      // As the buy screen reads it offline: less the passes whose debit the wallet lacks.
      const wallet = phone.home.data.storedWallet();
      if (!wallet) return;
      const offlineCents = Math.round(phone.persisted().getOfflineTicketsPrice() * 100);
      const stored = Math.round(Number(wallet.balance) * 100);
      const spendable = phone.balanceCents(user.id) - offlineCents;
      if (bound === 'exactly') expect(stored, 'the stored balance').toBe(spendable);
      else expect(stored, 'the stored balance').toBeLessThanOrEqual(spendable);
    }),
  /** The device's clock is set wrong (or right again). */
  clockSkew: (ms: number) =>
    command(`the device clock is ${ms === 0 ? 'right' : `${ms / 60_000} minutes off`}`, (_m, phone) => {
      phone.skewMs = ms;
    }),
  /** The service's offline keys change (a reset); the host still holds the old ones. */
  /** The service hands out fresh keys from the next fetch on; the ones it gave still verify. */
  keysRotate: () =>
    command("the service's offline keys rotate", (_m, phone) =>
      phone.service('POST', '/admin/offline-keys/rotate', {}),
    ),
  /** The service loses every offline key it gave (a reset); the host still holds its old one. */
  keysReset: () =>
    command("the service's offline keys are reset", (_m, phone) => {
      phone.db.prepare('DELETE FROM offline_key').run();
    }),
  /** The operator changes the price of the pass; a phone offline still sells at the one it knew. */
  priceChange: () =>
    command('the price changes', async (model, phone) => {
      const cents = model.prices.at(-1)!.cents === 250 ? 325 : 250;
      await phone.service('POST', '/admin/product/price', { price: cents / 100 });
      model.prices.push({ at: serviceNow(), cents });
    }),
  /** The next reply to a path is slow: it lands in its page at a later step (release). */
  slowReply: (path: string) => act.nextReply(path, 'hold'),
  nextReply: (path: string, fate: Fate) =>
    command(`the next reply to ${path}: ${fate}`, (_m, phone) => phone.net.next(path, fate)),
  release: (which: 'first' | 'all') =>
    command(`${which === 'first' ? 'the first slow reply lands' : 'every slow reply lands'}`, (_m, phone) => {
      const landing = which === 'first' ? phone.net.held.splice(0, 1) : phone.net.held.splice(0);
      for (const held of landing) held.release();
    }),
  upload: (fate: Fate | 'twice') =>
    command(`upload (${fate})`, (_m, phone) => {
      if (!phone.online) return;
      if (fate === 'twice') {
        phone.home.tickets.uploadOfflineBoardingCodes();
        phone.home.tickets.uploadOfflineBoardingCodes();
        return;
      }
      phone.net.next('/app/voucher/offline/upload', fate);
      phone.home.tickets.uploadOfflineBoardingCodes();
    }),
  pageRestart: () =>
    command('page restart', (_m, phone) => {
      // The pages are gone with the replies still on their way.
      phone.net.abandonHeld();
      for (const page of phone.pages()) page.close();
      phone.reopen();
    }),
  signOut: () =>
    command('sign out', (_m, phone) => {
      if (!phone.user?.isLoggedIn()) return;
      // The account tab: the host closes the screens above home first.
      if (phone.buy) backHome(phone);
      phone.user.isLogin = 2;
      phone.user.authCode = '';
      phone.homeReload();
    }),
  signIn: (who: 'same' | 'other') =>
    command(`sign in (${who} passenger)`, async (model, phone) => {
      if (!phone.online || phone.user?.isLoggedIn() || phone.buy) return;
      const previous = phone.user;
      const samePhone = phone.passengers.get(DEMO_PHONE)!;
      const phoneNumber =
        who === 'same'
          ? previous?.id === samePhone
            ? DEMO_PHONE
            : DEMO_PHONE_NEW
          : previous?.id === samePhone
            ? DEMO_PHONE_NEW
            : DEMO_PHONE;
      const login = phone.openPage('login');
      phone.login = login;
      const result = await phone.signInAtService(phoneNumber);
      clearCacheForSignIn(result.id, previous?.id, login.tickets, login.data);
      login.close();
      phone.login = null;
      phone.adopt(new PhoneUser(result));
      await phone.host.keys.refresh('sign-in');
      backHome(phone);
    }),
  // ---- sessions ended elsewhere, clocks set, what home shows (passes always on show)
  /** The passenger signs in on another phone and logs out there: this phone's session and renewal are gone. */
  sessionEndsElsewhere: () =>
    command('the session ends on another phone', async (_m, phone) => {
      const user = phone.user;
      if (!user?.isLoggedIn()) return;
      const number = [...phone.passengers].find(([, id]) => id === user.id)![0];
      const other = await phone.signInAtService(number);
      await phone.service('POST', '/platform/app/user/logout', {}, String(other.sessionId));
      // The bus's validator signs in again on its own.
      phone.validatorSessions.set(user.id, String((await phone.signInAtService(number)).sessionId));
    }),
  /** The network returns before the host has renewed the session the page dropped offline. */
  networkBackUnrenewed: () =>
    command('network back, the session not renewed yet', (_m, phone) => {
      if (phone.online) return;
      phone.online = true;
      for (const page of [phone.home, phone.buy]) if (page) phone.handOver(page.kv);
      phone.homeReload();
      phone.buy?.screen?.networkStateChange();
    }),
  /** The device clock is set (the page's wall clock moves; elapsed time does not). */
  deviceClockSet: (ms: number) =>
    command(
      `the device clock is set ${ms > 0 ? 'ahead' : 'back'} ${Math.abs(ms) / 60_000} minutes`,
      (_m, phone) => {
        phone.clock += ms;
      },
    ),
  /**
   * More than a day goes by offline, on every clock: the host's key ends. The passenger comes
   * back to the app at home.
   */
  dayOffline: () =>
    command('a day and an hour go by offline', (_m, phone) => {
      if (phone.online) return;
      if (phone.buy) backHome(phone);
      const day = 25 * 60 * 60_000;
      timePassed += day;
      phone.clock += day;
      phone.elapsed += day;
      // The bus's validator, in use all along, keeps its sessions (signing in anew would end this phone's renewal).
      for (const sessionId of phone.validatorSessions.values())
        phone.db
          .prepare('UPDATE session SET expires_at = ? WHERE session_id = ?')
          .run(serviceNow() + day, sessionId);
    }),
  /** Home reloads: whatever the refresh meets, it shows every pass the phone holds. */
  homeShowsStored: () =>
    command('home reloads and shows the stored passes', async (_m, phone) => {
      if (phone.buy || phone.net.held.length > 0) return;
      phone.handOver(phone.home.kv);
      phone.homeReload();
      await phone.quiet();
      // A slow reply asked for: home waits for it.
      if (phone.net.held.length > 0) return;
      expect(phone.home.delivered, 'home showed no passes after its reload').toBe(true);
      expect(codesOf(phone.home.shown).sort(), 'the passes home shows').toEqual(
        codesOf(phone.persisted().getLocalTicketList()).sort(),
      );
    }),
  // ---- end of sessions, clocks and what home shows
  // ---- the linked card and the personal QR code: late replies
  /** The passenger removes their card on another phone: this one learns it at its next read. */
  cardRemovedElsewhere: () =>
    command('the card is removed on another phone', (_m, phone) => {
      if (phone.user) phone.db.prepare('UPDATE card SET removed = 1 WHERE user_id = ?').run(phone.user.id);
    }),
  /** Every page's stored record of a key is marked stale (as the card screens do): the next read asks. */
  stale: (key: string) =>
    command(`the stored ${key} is marked stale`, (_m, phone) => {
      for (const page of phone.pages()) page.data.refreshCacheForKey(key);
    }),
  /** Home reloads, whatever is on its way. */
  homeReloads: () =>
    command('home reloads', (_m, phone) => {
      phone.handOver(phone.home.kv);
      phone.homeReload();
    }),
  /** With no read on its way, the card the phone keeps is the one the service holds. */
  storedCardIsNewest: () =>
    command('the stored card is what the service holds', (_m, phone) => {
      const user = phone.user;
      if (!user?.isLoggedIn() || phone.net.held.length > 0) return;
      const card = phone.home.data.storedBindCard();
      expect(card?.id ? Number(card.id) : null, 'the stored card').toBe(phone.cardIds(user.id)[0] ?? null);
    }),
  // ---- end of the card and QR code
  check: (pick: number, duringRefresh: boolean) =>
    command(`check pass #${pick}${duringRefresh ? ' during a refresh' : ''}`, async (model, phone) => {
      const user = phone.user;
      if (!user?.isLoggedIn()) return;
      // The host hands every page the store before it tells them of the check; home shows the pass.
      for (const page of phone.pages()) phone.handOver(page.kv);
      const passes = phone.home.tickets.getLocalTicketList();
      if (passes.length === 0) return;
      const pass = passes[pick % passes.length]!;
      const held = phone.net.held.length;
      if (duringRefresh && phone.online) {
        phone.net.next('/app/ticket/refresh/tickets', 'hold');
        phone.homeReload();
        await settle(10);
      }
      const [verdict] = await phone.service<{ valid: boolean; msg: string }[]>(
        'POST',
        '/platform/app/ticket/check/code',
        [pass.appcode],
        phone.validatorSessions.get(user.id),
      );
      const why = pass.isOffline === true ? phone.whyRefused(pass.appcode, model.prices) : null;
      if (!verdict?.valid && why) {
        model.refusedAtDoor.set(pass.appcode, why);
        // The host fetches its key again when the service refuses one of its codes.
        await phone.host.keys.refresh('the service refused an offline code');
        return;
      }
      expect(verdict, `the pass shown (${pass.appcode}) was refused at boarding`).toMatchObject({
        valid: true,
      });
      model.checked.add(pass.appcode);
      if (pass.isOffline === true) {
        charge(model, user.id, Math.round(Number(pass.price) * 100));
        offlineOf(model, user.id).delete(pass.appcode);
      }
      phone.home.tickets.noteChecked(pass.appcode);
      // The check animation has ended.
      phone.home.tickets.checkTicket({ appcode: pass.appcode });
      for (const refresh of phone.net.held.splice(held)) refresh.release();
    }),
};

const commands = [
  fc.constant(act.openBuy()),
  fc.constant(act.backHome()),
  fc
    .tuple(fc.integer({ min: 1, max: 3 }), fc.constantFrom<Fate>('deliver', 'lose-before', 'lose-after'))
    .map(([count, fate]) => act.buyOnline(count, fate)),
  fc
    .tuple(fc.integer({ min: 1, max: 3 }), fc.boolean())
    .map(([count, landing]) => act.buyOffline(count, landing)),
  fc.constantFrom('drop', 'land later').map((replies) => act.networkLost(replies as 'drop' | 'land later')),
  fc.constant(act.networkBack()),
  fc.constant(act.priceChange()),
  fc.constantFrom(0, 6 * 60_000, -8 * 24 * 60 * 60_000).map((ms) => act.clockSkew(ms)),
  fc.constant(act.keysRotate()),
  fc.constant(act.keysReset()),
  fc
    .constantFrom(
      '/app/ticket/refresh/tickets',
      '/app/voucher/offline/upload',
      '/app/wallet/info',
      '/app/product/findall',
      '/app/user/creditcard/list',
      '/app/user/identification/v2',
    )
    .map((path) => act.slowReply(path)),
  fc.constantFrom('first', 'all').map((which) => act.release(which as 'first' | 'all')),
  fc.constantFrom<Fate | 'twice'>('deliver', 'twice', 'refuse', 'lose-after').map((fate) => act.upload(fate)),
  fc.constant(act.pageRestart()),
  fc.constant(act.signOut()),
  fc.constantFrom('same', 'other').map((who) => act.signIn(who as 'same' | 'other')),
  fc.tuple(fc.nat(), fc.boolean()).map(([pick, duringRefresh]) => act.check(pick, duringRefresh)),
  // ---- sessions ended elsewhere, clocks set, what home shows
  fc.constant(act.sessionEndsElsewhere()),
  fc.constant(act.networkBackUnrenewed()),
  fc.constantFrom(-3_600_000, 3_600_000, -86_400_000).map((ms) => act.deviceClockSet(ms)),
  fc.constant(act.homeShowsStored()),
  fc.constant(act.dayOffline()),
  // ---- end of sessions, clocks and what home shows
  fc.constant(act.cardRemovedElsewhere()),
  fc
    .constantFrom(Constants.LOCAL_KEY_BIND_CARDS_LIST, Constants.LOCAL_KEY_USER_QR_CODE)
    .map((key) => act.stale(key)),
  fc.constant(act.homeReloads()),
];

async function newPhone(platform: Platform, model: Model): Promise<Phone> {
  const db = openDb(':memory:');
  // Sign-ins here are not about the SMS limits: the validator and the phone sign in as they like.
  const { app, adminToken } = buildApp(db, {
    now: serviceNow,
    log: () => {},
    settings: NO_SMS_LIMITS,
  });
  timePassed = 0;
  const phone = new Phone(platform, app, db, adminToken);
  phone.releaseClocks = phone.takeClocks();
  for (const number of [DEMO_PHONE, DEMO_PHONE_NEW]) {
    const record = await phone.signInAtService(number);
    const id = Number(record.id);
    phone.passengers.set(number, id);
    phone.validatorSessions.set(id, String(record.sessionId));
    model.initialCents.set(id, phone.balanceCents(id));
  }
  phone.adopt(new PhoneUser(await phone.signInAtService(DEMO_PHONE)));
  await phone.host.keys.refresh('app start');
  phone.home = phone.openPage('home');
  phone.homeReload();
  await phone.quiet();
  return phone;
}

/** Back online, signed in, home on top and refreshed twice: the phone holds exactly what is bought and unused. */
async function settleAndCompare(model: Model, phone: Phone): Promise<void> {
  phone.net.deliverAll();
  for (const held of phone.net.held.splice(0)) held.release();
  await phone.quiet();
  if (phone.buy) backHome(phone);
  await networkBack(phone);
  await phone.quiet();
  if (!phone.user?.isLoggedIn() && !phone.signedOutBySession) return;
  phone.homeReload();
  await phone.quiet();
  // A passenger whose session ended on another phone signs in again: every pass comes back.
  if (phone.signedOutBySession) await act.signIn('same').run(model, { phone });
  const user = phone.user;
  if (!user?.isLoggedIn()) return;
  phone.homeReload();
  await phone.quiet();
  phone.homeReload();
  await phone.quiet();
  // The passes the service refused are gone, each with its message, before the comparison.
  checkInvariants(model, phone);
  const stored = phone.persisted();
  const expected = [...phone.usableOnlineCodes(user.id), ...offlineOf(model, user.id)].sort();
  expect(codesOf(stored.getLocalTicketList()).sort()).toEqual(expected);
  expect(expected.length, 'passes on the phone').toBeLessThanOrEqual(MAX_TICKETS);
  const offlineCents = Math.round(stored.getOfflineTicketsPrice() * 100);
  expect(Math.round(Number(phone.home.balance) * 100)).toBe(phone.balanceCents(user.id) - offlineCents);
}

const CARD = Constants.LOCAL_KEY_BIND_CARDS_LIST;

/** What the last phone told its passenger. */
let lastPhoneAlerts: readonly string[] = [];

/** Runs commands on a fresh phone and service, then compares the phone with what was bought. */
async function runOnPhone(platform: Platform, sequence: Iterable<Command>): Promise<Model> {
  const model: Model = {
    offline: new Map(),
    checked: new Set(),
    charged: new Map(),
    initialCents: new Map(),
    purchases: 0,
    shortCodes: new Map(),
    refused: new Set(),
    prices: [{ at: 0, cents: 250 }],
    refusedAtDoor: new Map(),
    log: [],
  };
  const phone = await newPhone(platform, model);
  lastPhoneAlerts = phone.alerts;
  try {
    await fc.asyncModelRun(() => ({ model, real: { phone } }), sequence);
    await settleAndCompare(model, phone);
    return model;
  } catch (error) {
    throw new Error(`${platform}, after: ${model.log.join(' → ')}\n${String(error)}`, { cause: error });
  } finally {
    phone.releaseClocks();
    await phone.app.close();
    phone.db.close();
  }
}

const RUNS = Number(process.env.QV_PROPERTY_RUNS) || 6;
const replay = process.env.QV_PROPERTY_SEED
  ? { seed: Number(process.env.QV_PROPERTY_SEED), path: process.env.QV_PROPERTY_PATH }
  : {};

describe('passes and wallet over random sequences', () => {
  it.each<Platform>(['android', 'ios', 'ios-late'])(
    '%s: no pass lost, held twice or gone without a word, none comes back, no cent taken twice, no balance below zero',
    async (platform) => {
      await fc.assert(
        fc.asyncProperty(fc.commands(commands, { maxCommands: 24 }), async (sequence) => {
          await runOnPhone(platform, sequence);
        }),
        { numRuns: RUNS, ...replay },
      );
    },
    600_000,
  );
});

describe('the sequences that lost passes or money before', () => {
  const offlineBuy = (count: number) => [act.networkLost('drop'), act.openBuy(), act.buyOffline(count)];
  it.each<[string, Command[], number]>([
    [
      'offline buy while home waits below, then the network returns',
      [...offlineBuy(2), act.networkBack()],
      1,
    ],
    [
      'offline buy, check at boarding offline, restart',
      [...offlineBuy(2), act.check(0, false), act.pageRestart()],
      1,
    ],
    [
      'an uploaded unpaid pass, then the same passenger signs in again',
      [...offlineBuy(1), act.networkBack(), act.signOut(), act.signIn('same')],
      1,
    ],
    ['the reply to a purchase lost after the service acted', [act.buyOnline(1, 'lose-after')], 1],
    ['the reply to a purchase lost before the service acted', [act.buyOnline(2, 'lose-before')], 1],
    [
      'a purchase whose passes the phone has not seen yet, then one whose reply is lost before the service acted',
      [act.buyOnline(1, 'deliver'), act.buyOnline(1, 'lose-before')],
      2,
    ],
    [
      'a purchase online, then offline before home has its passes: never more than five on the phone',
      [act.buyOnline(2, 'deliver'), act.networkLost('drop'), act.buyOffline(3)],
      2,
    ],
    [
      'a lost reply settled, then another purchase: it is bought, not taken for the lost one',
      [act.buyOnline(1, 'lose-after'), act.buyOnline(1, 'deliver')],
      2,
    ],
    ['a check at boarding while a refresh reply is on its way', [act.check(0, true), act.pageRestart()], 0],
    [
      'iOS 1(a): a slow upload reply lands in home after a pass was bought offline on the buy screen',
      [
        ...offlineBuy(1),
        act.slowReply('/app/voucher/offline/upload'),
        act.networkBack(),
        act.networkLost('land later'),
        act.buyOffline(1),
        act.release('all'),
      ],
      2,
    ],
    [
      'the slow upload reply lands in home while the buy screen stores its pass (writes crossing on iOS)',
      [
        ...offlineBuy(1),
        act.slowReply('/app/voucher/offline/upload'),
        act.networkBack(),
        act.networkLost('land later'),
        act.buyOffline(1, true),
      ],
      2,
    ],
    [
      '2-4: a pass the service refuses is named, not charged, and its price is back in the stored balance',
      [
        act.networkLost('drop'),
        act.keysReset(),
        act.openBuy(),
        act.buyOffline(1),
        act.backHome(),
        // The wallet's reply is lost: the balance the phone keeps must be right by itself.
        act.slowReply('/app/wallet/info'),
        act.networkBack(),
        act.networkLost('drop'),
        act.storedBalanceIsTrue(),
      ],
      1,
    ],
    [
      '5: another passenger signs in while a pass bought offline is not sent yet, then the first comes back',
      [
        ...offlineBuy(1),
        act.backHome(),
        act.nextReply('/app/voucher/offline/upload', 'refuse'),
        act.networkBack(),
        act.signOut(),
        act.signIn('other'),
        act.signOut(),
        act.signIn('other'),
      ],
      1,
    ],
    [
      '6: the reply to a purchase is lost and cannot be checked, then the phone is offline',
      [
        // The passes looked up before the order come; the lookup after its lost reply does not.
        act.nextReply('/app/ticket/refresh/tickets', 'deliver'),
        act.nextReply('/app/ticket/refresh/tickets', 'lose-before'),
        act.buyOnline(4, 'lose-after'),
        act.networkLost('drop'),
        act.backHome(),
        act.buyOffline(4),
      ],
      0,
    ],
    [
      'iOS 1(b): a slow refresh reply lands in home while the buy screen is open',
      [
        act.networkLost('drop'),
        act.slowReply('/app/ticket/refresh/tickets'),
        act.networkBack(),
        act.networkLost('land later'),
        act.openBuy(),
        act.buyOffline(1),
        act.release('all'),
      ],
      1,
    ],
    [
      'iOS 1(c): a pass checked at the door while the buy screen is open, then an offline purchase',
      [act.networkLost('drop'), act.openBuy(), act.check(0, false), act.buyOffline(1)],
      1,
    ],
    // ---- late replies never put older data over newer
    [
      'a wallet reply asked before an online purchase lands after the newer one',
      [
        act.slowReply('/app/wallet/info'),
        act.pageRestart(),
        act.buyOnline(3, 'deliver'),
        act.backHome(),
        act.release('all'),
        act.storedBalanceIsTrue(),
        act.networkLost('drop'),
        act.openBuy(),
        act.buyOffline(1),
      ],
      2,
    ],
    [
      'a card reply asked before the card was removed lands after the newer one',
      [
        act.stale(CARD),
        act.slowReply('/app/user/creditcard/list'),
        act.homeReloads(),
        act.cardRemovedElsewhere(),
        act.stale(CARD),
        act.homeReloads(),
        act.release('all'),
        act.storedCardIsNewest(),
      ],
      0,
    ],
    ...(
      [
        ['the wallet', Constants.LOCAL_KEY_WALLET_DATA, '/app/wallet/info'],
        ['the card', CARD, '/app/user/creditcard/list'],
        ['the personal QR code', Constants.LOCAL_KEY_USER_QR_CODE, '/app/user/identification/v2'],
        ['the passes', undefined, '/app/ticket/refresh/tickets'],
      ] as const
    ).map(([what, key, path]): [string, Command[], number] => [
      `${what}: a reply asked for the passenger before lands after another has signed in`,
      [
        ...(key ? [act.stale(key)] : []),
        act.slowReply(path),
        act.homeReloads(),
        act.signOut(),
        // The new passenger's own read is slow too: the old reply lands first, in an empty store.
        act.slowReply(path),
        act.signIn('other'),
        act.release('first'),
        act.release('all'),
      ],
      0,
    ]),
    ...(['lose-after', 'lose-before'] as const).map((fate): [string, Command[], number] => [
      `the reply to a purchase online from the wallet lost (${fate} the service acted), settled by a refresh, then offline: the balance kept never lets the phone sell more than the wallet holds`,
      [
        act.buyOnline(1, fate),
        act.storedBalanceIsTrue('at most'),
        act.networkLost('drop'),
        act.storedBalanceIsTrue('at most'),
      ],
      1,
    ]),
    [
      'a purchase online from the wallet, then offline before the wallet is read again: the balance kept is the one after it',
      [
        act.buyOnline(2, 'deliver'),
        act.networkLost('drop'),
        act.storedBalanceIsTrue(),
        act.openBuy(),
        act.buyOffline(2),
      ],
      2,
    ],
    // ---- end of late replies
    // ---- sessions ended elsewhere and clocks set: the passes stay on show
    [
      'the session ends on another phone with a pass bought offline unsent; signed in again it is sent',
      [
        ...offlineBuy(1),
        act.backHome(),
        act.sessionEndsElsewhere(),
        act.networkBack(),
        act.homeShowsStored(),
        act.signIn('same'),
        act.homeShowsStored(),
      ],
      1,
    ],
    [
      'a pass bought online, then the session ends on another phone: home shows what it holds, and signed in again every pass',
      [
        act.buyOnline(1, 'deliver'),
        act.sessionEndsElsewhere(),
        act.slowReply('/app/ticket/refresh/tickets'),
        act.backHome(),
        act.release('all'),
        act.homeShowsStored(),
        act.signIn('same'),
        act.homeShowsStored(),
      ],
      1,
    ],
    [
      'online again before the session is renewed: home shows the passes, then renews',
      [...offlineBuy(1), act.backHome(), act.networkBackUnrenewed(), act.homeShowsStored()],
      1,
    ],
    [
      'the device clock set back a day, then ahead an hour, around an online purchase: every tap goes through',
      [
        act.openBuy(),
        act.backHome(),
        act.deviceClockSet(-86_400_000),
        act.buyOnline(1, 'deliver'),
        act.deviceClockSet(3_600_000),
        act.backHome(),
        act.homeShowsStored(),
        act.storedBalanceIsTrue(),
      ],
      1,
    ],
    [
      '9: more than a day offline: the ended key is told before Submit, nothing is sold, and back online a new key sells',
      [
        ...offlineBuy(1),
        act.dayOffline(),
        act.buyOffline(1),
        act.networkBack(),
        act.networkLost('drop'),
        act.buyOffline(1),
        act.backHome(),
        act.networkBack(),
        act.check(0, false),
        act.check(1, false),
      ],
      2,
    ],
    // ---- end of sessions ended elsewhere and clocks set
    [
      'the same upload twice, a refused one, one whose reply is lost',
      [
        ...offlineBuy(2),
        act.networkBack(),
        act.upload('twice'),
        act.upload('refuse'),
        act.upload('lose-after'),
      ],
      1,
    ],
  ])('%s', async (_name, sequence, purchases) => {
    for (const platform of ['android', 'ios', 'ios-late'] as const)
      expect((await runOnPhone(platform, sequence)).purchases, platform).toBe(purchases);
  });
});

describe('offline passes the service takes although the phone was wrong about something', () => {
  // Online once after the cause (the host learns the service's clock, fetches its key again), then offline.
  const thenOffline = [
    act.networkLost('drop'),
    act.networkBack(),
    act.networkLost('drop'),
    act.openBuy(),
    act.buyOffline(1),
    act.backHome(),
    act.networkBack(),
    act.check(0, false),
  ];
  it.each<[string, Command[]]>([
    [
      '2: the price changed while the phone was offline; it sold at the one it knew',
      [
        act.networkLost('drop'),
        act.priceChange(),
        act.openBuy(),
        act.buyOffline(1),
        act.backHome(),
        act.networkBack(),
        act.check(0, false),
      ],
    ],
    ['3: the device clock is 6 minutes fast', [act.clockSkew(6 * 60_000), ...thenOffline]],
    ['3: the device clock is a week slow', [act.clockSkew(-8 * 24 * 60 * 60_000), ...thenOffline]],
    ["4: the service's keys were reset", [act.keysReset(), ...thenOffline]],
    ["4: the service's keys rotated", [act.keysRotate(), ...thenOffline]],
  ])('%s: the pass is honoured at the door', async (_name, sequence) => {
    for (const platform of ['android', 'ios', 'ios-late'] as const) {
      const model = await runOnPhone(platform, sequence);
      expect([...model.refusedAtDoor], platform).toEqual([]);
      const boarded = [...model.checked].filter((code) => model.shortCodes.has(code));
      expect(boarded, `${platform}: the offline pass checked at the door`).toHaveLength(1);
    }
  });
});

// ---------------------------------------------------------------------------------------------
// The app killed at any await point of a purchase, a store write the host loses, the device
// clock jumping: commands of their own, their replays, and random sequences with them mixed in.
// ---------------------------------------------------------------------------------------------

/** Where an offline purchase is cut short: as it writes its passes, as it writes the debit, right after. */
type OfflineKill = 'passes' | 'debit' | 'after the debit';

/** Damage to the pass record as the store keeps it: lists stored as records, or a list element that is no pass. */
type Damage = 'lists as records' | 'an element that is no pass';

/** The passes an offline purchase left on the phone are the passenger's from now on. */
function ownKeptPasses(model: Model, phone: Phone, userId: number): void {
  const kept = new Set(codesOf(phone.persisted().getLocalOfflineTicketList()));
  const mine = offlineOf(model, userId);
  for (const { boardingCode, code } of phone.lastCodes)
    if (kept.has(boardingCode)) {
      mine.add(boardingCode);
      model.shortCodes.set(boardingCode, code);
    }
  model.offline.set(userId, mine);
}

/** What else happens to the phone around a purchase. */
const killAct = {
  /** An offline purchase during which the app is closed, then opened again. */
  buyOfflineKilled: (count: number, at: OfflineKill) =>
    command(`buy ${count} offline, the app closed at ${at}`, async (model, phone) => {
      const user = phone.user;
      if (!user?.isLoggedIn() || phone.online) return;
      await phone.toBuyScreen();
      phone.lastCodes = [];
      const key = at === 'passes' ? Constants.LOCAL_KEY_USER_TICKETS_DATA : Constants.LOCAL_KEY_WALLET_DATA;
      phone.dying = { key, after: at === 'after the debit' };
      try {
        if (!phone.tapBuy(count)) return;
        await phone.quiet();
      } finally {
        phone.dying = null;
      }
      if (!phone.died) {
        // Not cut short (refused before any write): as any purchase.
        if (phone.resultOpened) {
          ownKeptPasses(model, phone, user.id);
          model.purchases += 1;
        }
        return;
      }
      phone.reopen();
      await phone.quiet();
      ownKeptPasses(model, phone, user.id);
    }),
  /** The pass record is found damaged when the app opens. */
  damagedRecord: (damage: Damage) =>
    command(`the pass record is damaged (${damage})`, async (_m, phone) => {
      const store = phone.platform === 'android' ? phone.webStore : null;
      const key = Constants.LOCAL_KEY_USER_TICKETS_DATA;
      const text = store ? store.getItem(key) : (phone.hostStore.get(key) ?? null);
      if (text === null) return;
      const record = JSON.parse(text) as Record<string, unknown>;
      for (const list of ['onlineTickets', 'offlineTickets', 'signedOutTickets'])
        if (Array.isArray(record[list]))
          record[list] =
            damage === 'lists as records'
              ? Object.fromEntries((record[list] as unknown[]).map((pass, i) => [i, pass]))
              : [...(record[list] as unknown[]), 'junk'];
      const damaged = JSON.stringify(record);
      const aside = () => (store ?? phone.persistedStore()).getItem(`${key}-unreadable`);
      const keptBefore = aside();
      phone.die();
      if (store) store.setItem(key, damaged);
      else phone.hostStore.set(key, damaged);
      const alerts = phone.alerts.length;
      phone.reopen();
      await phone.quiet();
      // The first damaged record is kept aside as it was, and the passenger told once.
      const told = phone.alerts.slice(alerts).filter((msg) => msg === DAMAGED_TEXT);
      if (keptBefore === null) expect(aside()).toBe(damaged);
      expect(told).toHaveLength(keptBefore === null ? 1 : 0);
    }),
  /**
   * One tap on Submit online and nothing more (the passenger leaves, the app may be closed
   * next): with "hold" the service carries the order out and its reply is still on its way.
   */
  tapOnlineOnce: (count: number, fate: Fate) =>
    command(`one tap to buy ${count} online (reply ${fate})`, async (model, phone) => {
      if (!phone.user?.isLoggedIn() || !phone.online) return;
      await phone.toBuyScreen();
      phone.net.intent += 1;
      phone.net.next('/app/order/pay', fate);
      if (!phone.tapBuy(count)) return;
      await phone.quiet();
      if (phone.resultOpened) model.purchases += 1;
    }),
  /** The pass lookup before the order is slow: the app may be closed before the order goes. */
  lookupSlow: () => act.slowReply('/app/ticket/refresh/tickets'),
  /**
   * An offline purchase while the store that outlives the pages loses writes (the phone's
   * storage is full): `lost` of them, of one key or of any; the storage is freed after it.
   */
  buyOfflineLosingWrites: (count: number, lost: number, key?: 'wallet') =>
    command(
      `buy ${count} offline while ${lost === Infinity ? 'every' : lost} write${lost === 1 ? '' : 's'} of ${key ?? 'any key'} ${lost === 1 ? 'is' : 'are'} lost`,
      async (model, phone) => {
        phone.losing = { key: key && Constants.LOCAL_KEY_WALLET_DATA, left: lost };
        try {
          await act.buyOffline(count).run(model, { phone });
        } finally {
          phone.losing = { left: 0 };
        }
      },
    ),
};

const NOT_STORED = 'Your boarding pass could not be saved on this phone';

describe('the app closed in the middle of a purchase', () => {
  // Offline, home's reload cannot tell what became of the order: the new start knows it only from the store.
  const reopenedOffline = [act.networkLost('land later'), act.pageRestart()];
  it.each<[string, Command[], number]>([
    [
      '5: closed while an online order is on its way, reopened without signal: nothing is sold on top',
      [killAct.tapOnlineOnce(4, 'hold'), ...reopenedOffline, act.openBuy(), act.buyOffline(4)],
      0,
    ],
    [
      'closed while the passes are looked up before the order: no order went, an offline purchase is fine',
      [
        killAct.lookupSlow(),
        killAct.tapOnlineOnce(2, 'deliver'),
        ...reopenedOffline,
        act.openBuy(),
        act.buyOffline(2),
      ],
      1,
    ],
    [
      'a second tap while the reply to the order is on its way buys nothing more',
      [act.buyOnline(2, 'hold'), act.release('all')],
      0,
    ],
    [
      'closed while an online order is on its way, reopened online: the passes it bought are seen and counted',
      [killAct.tapOnlineOnce(2, 'hold'), act.pageRestart(), act.openBuy(), act.buyOnline(2, 'deliver')],
      1,
    ],
  ])('%s', async (_name, sequence, purchases) => {
    for (const platform of ['android', 'ios', 'ios-late'] as const)
      expect((await runOnPhone(platform, sequence)).purchases, platform).toBe(purchases);
  });

  it.each<[OfflineKill, number]>([
    ['passes', 0],
    ['debit', 2],
    ['after the debit', 2],
  ])(
    'closed as an offline purchase makes its %s write: %i passes kept, the balance read holds them, they board once',
    async (at, kept) => {
      const sequence = [
        act.networkLost('drop'),
        act.openBuy(),
        killAct.buyOfflineKilled(2, at),
        act.storedBalanceIsTrue(),
        act.openBuy(),
        act.buyOffline(2),
        act.storedBalanceIsTrue(),
        act.networkBack(),
        act.check(0, false),
      ];
      for (const platform of ['android', 'ios', 'ios-late'] as const) {
        const model = await runOnPhone(platform, sequence);
        const mine = [...model.shortCodes.keys()];
        expect(mine.length, platform).toBe(kept + 2);
      }
    },
  );
});

describe('a pass record found damaged', () => {
  it.each<Damage>(['lists as records', 'an element that is no pass'])(
    '%s: every pass still shows, is sent and boards; the passenger is told once',
    async (damage) => {
      const sequence = [
        act.buyOnline(1, 'deliver'),
        act.networkLost('drop'),
        act.backHome(),
        act.openBuy(),
        act.buyOffline(2),
        act.backHome(),
        act.storedBalanceIsTrue(),
        killAct.damagedRecord(damage),
        act.homeShowsStored(),
        act.storedBalanceIsTrue(),
        killAct.damagedRecord(damage),
        act.networkBack(),
        act.check(0, false),
      ];
      for (const platform of ['android', 'ios', 'ios-late'] as const) {
        await runOnPhone(platform, sequence);
        expect(
          lastPhoneAlerts.filter((msg) => msg === DAMAGED_TEXT),
          platform,
        ).toHaveLength(1);
      }
    },
  );
});

describe('an offline purchase while the storage is full', () => {
  const offline = [act.networkLost('drop'), act.openBuy()];
  /** Not made, and the passenger told; or made. */
  const lost = { purchases: 0, told: true };
  const made = { purchases: 1, told: false };
  it.each<[string, Command[], Record<Platform, { purchases: number; told: boolean }>]>([
    [
      '6: every write lost (iOS: the host never says): no success, nothing charged, no pass after a restart',
      [
        ...offline,
        killAct.buyOfflineLosingWrites(2, Infinity),
        act.storedBalanceIsTrue(),
        act.pageRestart(),
        act.storedBalanceIsTrue(),
      ],
      { android: lost, ios: lost, 'ios-late': lost },
    ],
    [
      'one write lost: on iOS written again and the purchase made; Android refuses the write at once',
      [...offline, killAct.buyOfflineLosingWrites(2, 1), act.storedBalanceIsTrue()],
      { android: lost, ios: made, 'ios-late': made },
    ],
    [
      'the debit lost: the purchase stands, and the balance read is lowered by the passes it carries',
      [
        ...offline,
        killAct.buyOfflineLosingWrites(1, Infinity, 'wallet'),
        act.storedBalanceIsTrue(),
        act.pageRestart(),
        act.storedBalanceIsTrue(),
      ],
      { android: made, ios: made, 'ios-late': made },
    ],
  ])('%s', async (_name, sequence, expected) => {
    for (const platform of ['android', 'ios', 'ios-late'] as const) {
      const model = await runOnPhone(platform, sequence);
      expect(
        { purchases: model.purchases, told: lastPhoneAlerts.some((msg) => msg.startsWith(NOT_STORED)) },
        platform,
      ).toEqual(expected[platform]);
    }
  });
});

describe('a pass made with a key the service forgot', () => {
  it.each<Platform>(['android', 'ios', 'ios-late'])(
    '%s: back online under a new key, the refused pass is named as made with an ended key',
    async (platform) => {
      await runOnPhone(platform, [
        act.networkLost('drop'),
        act.openBuy(),
        act.buyOffline(1),
        act.backHome(),
        act.keysReset(),
        act.networkBack(),
      ]);
      expect(lastPhoneAlerts.filter((msg) => msg.includes('offline key that had ended'))).toHaveLength(1);
    },
  );
});

describe('the device clock set while the phone is offline', () => {
  it.each<[string, number]>([
    ['3: 10 minutes ahead', 10 * 60_000],
    ['an hour back', -60 * 60_000],
  ])('%s: the pass bought after it is honoured at the door', async (_name, ms) => {
    const sequence = [
      act.networkLost('drop'),
      act.clockSkew(ms),
      act.openBuy(),
      act.buyOffline(1),
      act.backHome(),
      act.networkBack(),
      act.check(0, false),
    ];
    for (const platform of ['android', 'ios', 'ios-late'] as const) {
      const model = await runOnPhone(platform, sequence);
      expect([...model.refusedAtDoor], platform).toEqual([]);
      expect(
        [...model.checked].filter((code) => model.shortCodes.has(code)),
        platform,
      ).toHaveLength(1);
    }
  });
});

describe('passes and wallet over random sequences, with the app closed mid-purchase and writes lost', () => {
  const more = [
    ...commands,
    fc
      .tuple(
        fc.integer({ min: 1, max: 3 }),
        fc.constantFrom<Fate>('deliver', 'hold', 'lose-before', 'lose-after'),
      )
      .map(([count, fate]) => killAct.tapOnlineOnce(count, fate)),
    fc.constant(killAct.lookupSlow()),
    fc.constantFrom(10 * 60_000, -60 * 60_000).map((ms) => act.clockSkew(ms)),
    fc.constantFrom(-60 * 60_000, 10 * 60_000).map((ms) => act.deviceClockSet(ms)),
    fc
      .tuple(
        fc.integer({ min: 1, max: 3 }),
        fc.constantFrom(1, 2, Infinity),
        fc.constantFrom(undefined, 'wallet' as const),
      )
      .map(([count, lost, key]) => killAct.buyOfflineLosingWrites(count, lost, key)),
    fc
      .tuple(
        fc.integer({ min: 1, max: 3 }),
        fc.constantFrom<OfflineKill>('passes', 'debit', 'after the debit'),
      )
      .map(([count, at]) => killAct.buyOfflineKilled(count, at)),
    fc
      .constantFrom<Damage>('lists as records', 'an element that is no pass')
      .map((damage) => killAct.damagedRecord(damage)),
    fc.constant(act.storedBalanceIsTrue('at most')),
  ];
  it.each<Platform>(['android', 'ios', 'ios-late'])(
    '%s: the invariants hold, and no sale is older than its key or dated ahead of the service',
    async (platform) => {
      await fc.assert(
        fc.asyncProperty(fc.commands(more, { maxCommands: 24 }), async (sequence) => {
          const model = await runOnPhone(platform, sequence);
          // A key the service lost (a reset) is the one refusal the phone cannot foresee.
          const foreseeable = [...model.refusedAtDoor].filter(
            ([, why]) => why !== 'signed with a key the service does not hold',
          );
          expect(foreseeable, `${platform}, after: ${model.log.join(' → ')}`).toEqual([]);
        }),
        { numRuns: RUNS, ...replay },
      );
    },
    600_000,
  );
});
