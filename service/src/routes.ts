import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from './services';
import type { SessionUser } from './sessions';
import type { UserRef } from './admin';
import { orderSchema, Schemas, type BodyOf } from './schemas';
import { envelope, fail, ok, type Outcome } from './status';
import { ROUTES, type EndpointName } from '../../src/core/service-contract';

/** What a handler is given once the schema has accepted the request. */
interface Call<B> {
  /**
   * The parsed body for a POST, the query for a GET. Query values are still texts here, so the
   * handlers convert their numbers themselves.
   */
  input: B;
  /**
   * On an endpoint with `auth` false this is a placeholder with id 0 and an empty session id; such
   * a handler must not use it to look up personal data.
   */
  user: SessionUser;
  /**
   * The tid of the operator that was found, not the raw header, so it is filled in even when the
   * request sent none.
   */
  tid: string;
  /** Whether an SMS code may go into the reply (`codesInReplies`). */
  revealCode: boolean;
}

/**
 * The header the substitute host puts on every request it forwards from a binding other than
 * loopback, where any neighbour can reach it; a copy that a page sent never gets through.
 */
export const BINDING_HEADER = 'x-quillvane-binding';

/**
 * Outside production the sign-in code comes back in the reply, as the screens expect there,
 * but never to a request that reached the service through a network binding: a neighbour
 * could sign in as any passenger with it. The code is then in the log and the side panel only.
 */
function codesInReplies(s: Services, req: FastifyRequest): boolean {
  // BINDING_HEADER is written in lower case because Node lower-cases incoming header names; with a
  // capital in it the lookup would find nothing and the second condition would hold for network
  // requests too.
  return !s.ctx.settings.production && req.headers[BINDING_HEADER] !== 'network';
}

/** A result plus the envelope's `more` section. */
interface WithMore {
  /**
   * The name of this property is what registerCatalogue looks for to tell this wrapper from a bare
   * Outcome, so renaming it means changing that test as well.
   */
  outcome: Outcome<unknown>;
  more: unknown;
}

/**
 * One row of the catalogue. The compiler does not compare B with `schema`, so a change to one has
 * to be made by hand in the other.
 */
interface Endpoint<B> {
  method: 'GET' | 'POST';
  path: string;
  schema: object;
  /** Whether a signed-in session is needed; it decides whose data the call touches. */
  auth: boolean;
  /**
   * Runs synchronously: the route inspects the result at once with `in`, so a returned promise
   * would reach the envelope without being awaited.
   */
  handle(call: Call<B>): Outcome<unknown> | WithMore;
}

/**
 * Lower-cases the name to match Node's header keys, so 'channelId' finds `channelid`. An empty
 * value counts as absent, which lets callers test for undefined alone.
 */
function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The catalogue endpoints under /platform, each a thin translation onto a service call. */
function catalogue(s: Services): Endpoint<never>[] {
  const endpoints: Endpoint<never>[] = [];
  // The path and method are the screens' own row of the endpoint; its input is what the schema
  // admits (`BodyOf`), so the schema is the one statement of it.
  const route = <S extends object>(
    name: EndpointName,
    schema: S,
    auth: boolean,
    handle: (call: Call<BodyOf<S>>) => Outcome<unknown> | WithMore,
  ) => {
    const { method, path } = ROUTES[name];
    endpoints.push({
      method: method === 'get' ? 'GET' : 'POST',
      path,
      schema,
      auth,
      handle: handle as never,
    });
  };

  // Sign-in and account
  route('sendLoginOrRegisterValidationCodeApi', Schemas.sendLoginCode, false, ({ input, revealCode }) =>
    s.signIn.sendCode(input.phone, revealCode),
  );
  route('loginApi', Schemas.login, false, ({ input }) =>
    s.signIn.login(input.phone, input.validationCode.trim()),
  );
  route('registerApi', Schemas.register, false, ({ input, tid }) =>
    s.signIn.register({ ...input, validationCode: input.validationCode.trim() }, tid),
  );
  route('logOutApi', Schemas.emptyBody, true, ({ user }) => s.sessions.logout(user));
  route('updateUserInfoApi', Schemas.updateInfo, true, (c) => s.profile.updateNames(c.user, c.input));
  route(
    'sendChangePhoneValidationCodeApi',
    Schemas.sendChangePhoneCode,
    true,
    ({ user, input, revealCode }) => s.profile.sendChangePhoneCode(user, input.phone, revealCode),
  );
  route('updateUserPhoneApi', Schemas.changePhone, true, (c) => s.profile.changePhone(c.user, c.input));
  route('getUserQrCodeApi', Schemas.emptyQuery, true, ({ user }) => ok(s.profile.identification(user)));
  route('getUserPoints', Schemas.emptyQuery, true, ({ user }) => ok(s.profile.points(user)));
  route('getUserPointsLogs', Schemas.emptyQuery, true, ({ user }) => ({
    outcome: ok(s.profile.pointsLogs(user)),
    more: { userPoints: s.profile.points(user) },
  }));
  route('linkAppPushApi', Schemas.pushBind, true, (c) => s.profile.bindPush(c.user, c.input));
  route('getAnnouncementApi', Schemas.emptyQuery, false, ({ tid }) => ok(s.catalog.announcement(tid)));

  // Credit card
  route('getBindCardListApi', Schemas.emptyQuery, true, ({ user }) => ok(s.cards.cards(user)));
  route('getUserCreditCardInfoApi', Schemas.cardDetail, true, ({ user, input }) =>
    s.cards.cardDetail(user, Number(input.id)),
  );
  route('bindCardApi', Schemas.bindCard, true, ({ user, input }) =>
    s.cards.bindCard(user, input.userCreditCardAddParam, input.userBillingAddressAddParam.zipCode),
  );
  route('updateCreditCardApi', Schemas.editCard, true, ({ user, input }) =>
    s.cards.editCard(user, input.userCreditCardEditParam, input.userBillingAddressEditParam.zipCode),
  );
  route('unlinkCreditCardApi', Schemas.removeCard, true, ({ user, input }) =>
    s.cards.removeCard(user, input.creditCardId),
  );

  // Wallet and reload
  route('getWalletDataApi', Schemas.emptyQuery, true, ({ user }) => ok(s.ledger.wallet(user)));
  route('getAutoReloadConfigApi', Schemas.emptyQuery, true, ({ user }) => ok(s.autoReload.autoReload(user)));
  route('getThresholdListApi', Schemas.emptyQuery, false, () => ok(s.autoReload.thresholds()));
  route('saveAutoReloadConfigApi', Schemas.saveAutoReload, true, (c) =>
    s.autoReload.saveAutoReload(c.user, c.input, s.ledger.walletId(c.user)),
  );
  route('disabledAutoReloadConfigApi', Schemas.emptyBody, true, ({ user }) =>
    s.autoReload.disableAutoReload(user),
  );
  route('reloadApi', Schemas.reload, true, ({ user, input }) =>
    s.reloads.reload(user, {
      ...input,
      userCreditCardAddParam: input.userCreditCardAddParam ?? null,
      userBillingAddressAddParam: input.userBillingAddressAddParam ?? null,
      thresholdId: input.thresholdId ?? null,
    }),
  );
  route('getReloadCardListApi', Schemas.giftCards, false, ({ input }) =>
    ok(s.giftCards.giftCards(input.cardType === undefined ? null : Number(input.cardType))),
  );

  // Schedules
  route('getCityListApi', Schemas.emptyQuery, false, () => ok(s.catalog.cities()));
  route('getScheduleListApi', Schemas.schedules, false, ({ input }) => {
    const from = Number(input.departureCityId);
    const to = Number(input.arrivalCityId);
    if (!s.catalog.cityExists(from) || !s.catalog.cityExists(to))
      return fail('NOT_FOUND', 'The city was not found.');
    return ok(s.catalog.schedules(from, to));
  });

  // Boarding passes and orders
  route('getProductListApi', Schemas.emptyQuery, false, () => ok(s.tickets.products()));
  route('getUserTicketsApi', Schemas.emptyQuery, true, ({ user }) => ok(s.tickets.passes(user)));
  route('refreshTicketsApi', Schemas.codes, true, ({ user, input }) => ok(s.tickets.refresh(user, input)));
  route('uploadOfflineBoardingCodesApi', Schemas.codes, true, ({ user, input }) =>
    ok(s.tickets.upload(user, input)),
  );
  route('checkTicketByCodesApi', Schemas.checkCodes, true, ({ user, input }) =>
    ok(s.tickets.check(user, Array.isArray(input) ? input : input.codes)),
  );
  route('buyTicketsApi', orderSchema(s.ctx.settings.passLimit), true, ({ user, input }) =>
    s.tickets.pay(user, input),
  );
  route('getUserOrderHistoryListApi', Schemas.history, true, ({ user, input }) => {
    if (input.buyerId !== user.id) return fail('NOT_YOURS');
    if (input.endDate < input.startDate)
      return fail('INVALID_REQUEST', 'The end date is before the start date.');
    return ok(s.history.history(user, input.startDate, input.endDate));
  });
  return endpoints;
}

/** Who a catalogue request acts for, decided before its body or query is checked. */
interface Caller {
  user: SessionUser;
  tid: string;
}

/**
 * Registers the catalogue under /platform: operator check and session first (so a request
 * without a session learns nothing of the schema), then the schema, then the handler.
 */
export function registerCatalogue(app: FastifyInstance, s: Services): void {
  // Weak keys let an entry go together with its request, so nothing has to be removed by hand.
  const callers = new WeakMap<FastifyRequest, Caller>();
  for (const endpoint of catalogue(s)) {
    // Chooses both the part that is validated and the part the handler reads, which keeps the two
    // the same.
    const part = endpoint.method === 'GET' ? 'querystring' : 'body';
    app.route({
      method: endpoint.method,
      url: `/platform${endpoint.path}`,
      schema: { [part]: endpoint.schema },
      // Fastify runs this hook before schema validation, and a reply sent from it ends the
      // request, so the handler is not reached after a refusal.
      preValidation: async (req, reply) => {
        const tid = header(req, 'tid');
        const channelId = header(req, 'channelId');
        // A missing or empty tid selects the default operator; a tid that matches no operator is
        // refused below and does not fall back.
        const operator = tid ? s.catalog.operator(tid) : s.catalog.defaultOperator();
        if (!operator || (channelId && channelId !== operator.channel_id))
          return reply.send(envelope(fail('UNKNOWN_OPERATOR')));
        let user: SessionUser = { id: 0, sessionId: '', tid: operator.tid };
        if (endpoint.auth) {
          const session = s.sessions.authenticate(header(req, 'sessionId'));
          if (!session.ok) return reply.send(envelope(session));
          user = session.value;
        }
        callers.set(req, { user, tid: operator.tid });
      },
      handler: async (req) => {
        // The entry exists because the hook stores it on the one path that does not reply.
        const { user, tid } = callers.get(req)!;
        const input = (part === 'body' ? req.body : req.query) as never;
        const result = endpoint.handle({ input, user, tid, revealCode: codesInReplies(s, req) });
        return 'outcome' in result ? envelope(result.outcome, result.more) : envelope(result);
      },
    });
  }
}

/** The host's own routes: renewing a session with the record's authCode, and the offline key. */
export function registerHostRoutes(app: FastifyInstance, s: Services): void {
  app.post('/host/auto-login', { schema: { body: Schemas.autoLogin } }, async (req) =>
    envelope(s.sessions.autoLogin((req.body as BodyOf<typeof Schemas.autoLogin>).authCode)),
  );
  // The key the host signs the passenger's offline codes with; asked for with their session.
  app.post('/host/offline-key', async (req) => {
    const session = s.sessions.authenticate(header(req, 'sessionId'));
    if (!session.ok) return envelope(session);
    return envelope(
      ok({
        userId: session.value.id,
        ...s.offlineKeys.current(session.value),
        validForMs: s.ctx.settings.offlineCodeValidityMs,
      }),
    );
  });
}

type AdminTarget = UserRef | { sessionId: string };

/**
 * The first field present wins, in the order userId, phone, sessionId: a body with both userId and
 * phone is resolved by userId. The last `!` relies on the adminUser schema, which demands at least
 * one of the three.
 */
function target(body: { userId?: number; phone?: string; sessionId?: string }): AdminTarget {
  if (body.userId !== undefined) return { userId: body.userId };
  if (body.phone !== undefined) return { phone: body.phone };
  return { sessionId: body.sessionId! };
}

/** Operator commands for testers and the host's side panel; the same as the command line offers. */
export function registerAdminRoutes(app: FastifyInstance, s: Services, reset: () => void): void {
  app.post('/admin/product/price', { schema: { body: Schemas.adminPrice } }, async (req) => {
    const body = req.body as BodyOf<typeof Schemas.adminPrice>;
    return envelope(s.admin.setPrice(body.productId ?? s.tickets.products()[0]?.id ?? 0, body.price));
  });
  app.post('/admin/user/disable', { schema: { body: Schemas.adminUser } }, async (req) => {
    const body = req.body as BodyOf<typeof Schemas.adminUser>;
    const ref = target(body);
    if ('sessionId' in ref) return envelope(fail('INVALID_REQUEST', 'Name the user by userId or phone.'));
    return envelope(s.admin.setDisabled(ref, body.disabled ?? true));
  });
  app.post('/admin/session/expire', { schema: { body: Schemas.adminUser } }, async (req) =>
    envelope(s.admin.expireSessions(target(req.body as BodyOf<typeof Schemas.adminUser>))),
  );
  app.post('/admin/announcement', { schema: { body: Schemas.adminAnnouncement } }, async (req) => {
    const body = req.body as BodyOf<typeof Schemas.adminAnnouncement>;
    return envelope(
      s.admin.setAnnouncement(body.tid ?? s.catalog.defaultOperator().tid, body.state, body.content),
    );
  });
  app.post('/admin/sms/recent', { schema: { body: Schemas.emptyBody } }, async () =>
    envelope(s.admin.recentSmsCodes()),
  );
  app.get('/admin/sms/last', { schema: { querystring: Schemas.adminSms } }, async (req) =>
    envelope(s.admin.lastSmsCode((req.query as BodyOf<typeof Schemas.adminSms>).phone)),
  );
  app.post('/admin/offline-keys/rotate', { schema: { body: Schemas.adminRotate } }, async (req) =>
    envelope(ok({ rotated: s.offlineKeys.rotate((req.body as BodyOf<typeof Schemas.adminRotate>).userId) })),
  );
  app.post('/admin/reset', { schema: { body: Schemas.emptyBody } }, async () => {
    reset();
    return envelope(ok(null));
  });
}
