// What the benchmark's passenger has: three boarding passes, a wallet, a linked card.
// The same records feed the fake service (online loads) and the pre-filled key-value
// store (offline loads), so both kinds of load draw the same passes.

/** One online pass as the service sends it in a refresh reply. */
export interface BenchPass {
  qrcode: string;
  code: string;
  passengerType: number;
  price: number;
}

export const PASSES: BenchPass[] = [
  { qrcode: 'TVK-7F3A9C21-0001-ADULT-20261223', code: '7F3A 9C21', passengerType: 0, price: 2.5 },
  { qrcode: 'TVK-7F3A9C22-0002-CHILD-20261223', code: '7F3A 9C22', passengerType: 1, price: 1.25 },
  { qrcode: 'TVK-7F3A9C23-0003-ADULT-20261223', code: '7F3A 9C23', passengerType: 0, price: 2.5 },
];

/** The wallet balance; the count-up is finished when the label shows it. */
export const BALANCE = 23.45;
export const BALANCE_TEXT = '23.45';

export const WALLET = { id: 501, balance: BALANCE };
export const CARD = { id: 77, cardNumber: '**** **** **** 4242' };
export const PRODUCT = { id: 3, price: 2.5 };
export const USER_QR = 'TVK-USER-1001-IDENT';

/** The signed-in passenger handed to setUserData (no createTime: no renewal is due). */
export const USER = {
  id: 1001,
  account: 'ada.rider',
  firstName: 'Ada',
  lastName: 'Rider',
  phone: '+15550100200',
  purePhone: '5550100200',
  email: 'ada@example.test',
  sessionId: 'bench-session-1',
  accessToken: 'bench-access-1',
  authCode: 'bench-auth-1',
  thirdPartyLogin: 0,
  isLogin: 1,
  tid: 'tvk',
};

/** The passes as the store keeps them: each with its QR content copied into `appcode`. */
export function storedPasses(): Array<BenchPass & { appcode: string }> {
  return PASSES.map((pass) => ({ ...pass, appcode: pass.qrcode }));
}

/** The key-value store of a phone that has loaded the home screen online before. */
export function offlineStore(now: number): Record<string, string> {
  const cache = (data: unknown) => JSON.stringify({ data, time: now, isRefresh: false });
  return {
    'local-storage-tickets-data': JSON.stringify({ onlineTickets: storedPasses(), offlineTickets: [] }),
    'local-storage-wallet-data': cache(WALLET),
    'local-storage-bind-card-list': cache(CARD),
    'local-storage-product': cache(PRODUCT),
    'local-storage-user-qr-code': cache(USER_QR),
  };
}
