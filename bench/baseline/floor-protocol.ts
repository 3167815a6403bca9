// What the contract floor does, over any document: it waits for the host's calls after the load
// event (setDefaultData, on iOS setLocalStorage, setUserData, init), reads the stored passes,
// online asks for the linked card and then refreshes the passes as home does, and draws the
// first pass with the product's own QR drawing, at the side the query names.
import { drawQrCode } from '../../src/util/qr-code';
import { ENDPOINT_PATH } from '../../src/core/service-contract';

/** A stored or refreshed pass, as the floor reads it. */
export interface Pass {
  appcode?: unknown;
  code?: unknown;
  qrcode?: unknown;
}

const side = Number(new URLSearchParams(location.search).get('side')) || 170;
const PASSES_KEY = 'local-storage-tickets-data';
const CARD_KEY = 'local-storage-bind-card-list';
const FRESH_MS = 15 * 60 * 1000;

const state = {
  root: '',
  online: true,
  headers: {} as Record<string, string>,
  store: null as Record<string, string> | null,
  drawn: false,
  place: (_qr: Element, _pass: Pass): void => undefined,
};

const parse = (text: unknown): Record<string, unknown> => {
  try {
    const value: unknown = typeof text === 'string' ? JSON.parse(text) : text;
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

const stored = (key: string): unknown => parse(state.store ? state.store[key] : localStorage.getItem(key));

function draw(passes: Pass[]): void {
  const first = passes[0];
  const text = first ? String(first.appcode ?? first.qrcode ?? '') : '';
  if (state.drawn || !text) return;
  const drawn = drawQrCode(text, side);
  if (!drawn.ok) return;
  state.drawn = true;
  drawn.element.setAttribute('sid', 'qrCode');
  state.place(drawn.element, first!);
}

function storedPasses(): Pass[] {
  const record = stored(PASSES_KEY) as { onlineTickets?: Pass[]; offlineTickets?: Pass[] };
  return [...(record.offlineTickets ?? []), ...(record.onlineTickets ?? [])];
}

async function ask(path: string, method: 'GET' | 'POST', body?: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${state.root}/platform${path}`, {
    method,
    headers: { ...state.headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? null : JSON.stringify(body),
  });
  return parse(await reply.text());
}

async function showOnline(): Promise<void> {
  const card = stored(CARD_KEY) as { time?: number };
  if (!(typeof card.time === 'number' && Date.now() - card.time < FRESH_MS))
    await ask(ENDPOINT_PATH.getBindCardListApi, 'GET');
  const record = stored(PASSES_KEY) as { offlineTickets?: Array<{ appcode?: string }> };
  const codes = (record.offlineTickets ?? []).map((pass) => pass.appcode);
  const reply = await ask(ENDPOINT_PATH.refreshTicketsApi, 'POST', codes);
  const result = parse(reply.result) as { onlineTickets?: Pass[] };
  draw([...(record.offlineTickets ?? []), ...(result.onlineTickets ?? [])]);
}

/** Answers the host's calls and puts the first pass's drawn code where `place` says. */
export function startFloor(place: (qr: Element, pass: Pass) => void): void {
  state.place = place;
  (window as unknown as { Global: Record<string, (value: unknown) => void> }).Global = {
    setDefaultData(text) {
      const config = parse(text);
      state.root = String(config.requestUrlRoot ?? '');
      state.online = config.isNetworking !== false;
      state.headers = {
        tid: String(config.tid),
        channelId: String(config.channelId),
        deviceId: String(config.deviceId),
      };
    },
    setLocalStorage(store) {
      state.store = parse(store) as Record<string, string>;
    },
    setUserData(text) {
      const user = parse(text);
      if (state.online && typeof user.sessionId === 'string') state.headers.sessionId = user.sessionId;
      if (typeof user.accessToken === 'string') state.headers.accessToken = user.accessToken;
    },
    init() {
      if (state.online) void showOnline().catch(() => draw(storedPasses()));
      else draw(storedPasses());
    },
  };
}
