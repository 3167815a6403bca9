import type { LoadTimeline } from './probe';

/** Names of the User Timing marks the product sets (src/util/timing.ts). */
const MARK = { qr: 'qv:qr', carouselStart: 'qv:carousel-start', carouselEnd: 'qv:carousel-end' } as const;

/** Where one load spent its time, in ms; null where the load has no such step. */
export interface Phases {
  /** Navigation start to the parsed document: the page, its style sheet and its script arrive. */
  documentParse: number | null;
  /** The deferred page script: the bundle's evaluation (the baseline also draws here). */
  scriptEvaluation: number | null;
  /** The scripts have run to the load event, when the host starts the page. */
  toLoadEvent: number | null;
  /** Load event to `init`: setDefaultData and setUserData. */
  startupCalls: number | null;
  /** `init` to the first QR code drawn: controller, store, any refresh reply, one encoding. */
  firstQr: number | null;
  /** First to last QR code drawn, without the carousel if it was built in between. */
  remainingQrs: number | null;
  /** Building the carousel. */
  carousel: number | null;
  /** First QR code drawn to the frame that shows it: style, layout, paint, and the rest of that task. */
  toScreen: number | null;
}

export const PHASE_NAMES: Record<keyof Phases, string> = {
  documentParse: 'document parse',
  scriptEvaluation: 'script evaluation',
  toLoadEvent: 'to load event',
  startupCalls: 'start-up calls',
  firstQr: 'first QR drawn',
  remainingQrs: 'remaining QRs',
  carousel: 'carousel',
  toScreen: 'drawn to on screen',
};

const span = (from: number | null | undefined, to: number | null | undefined) =>
  from == null || to == null ? null : Math.max(0, to - from);

/** The phases of one load, from what the probe and the page's marks recorded. */
export function phasesOf(timeline: LoadTimeline, qrCount: number): Phases {
  const { marks, userMarks } = timeline;
  const qrs = userMarks.filter((mark) => mark.name === MARK.qr).map((mark) => mark.at);
  const carouselStart = userMarks.find((mark) => mark.name === MARK.carouselStart)?.at ?? null;
  const carouselEnd = userMarks.find(
    (mark) => mark.name === MARK.carouselEnd && mark.at >= (carouselStart ?? 0),
  )?.at;
  const carousel = span(carouselStart, carouselEnd);
  const firstDrawn = qrs[0] ?? null;
  // A later redraw adds marks of its own; the load's own codes are the first ones.
  const lastDrawn = qrCount > 1 && qrs.length >= qrCount ? qrs[qrCount - 1]! : null;
  let remaining = span(firstDrawn, lastDrawn);
  if (remaining !== null && carousel !== null && carouselStart! > firstDrawn! && carouselStart! < lastDrawn!)
    remaining = Math.max(0, remaining - carousel);
  return {
    documentParse: timeline.domInteractive,
    scriptEvaluation: span(timeline.domInteractive, timeline.domContentLoaded),
    toLoadEvent: span(timeline.domContentLoaded, marks.hostStart),
    startupCalls: span(marks.hostStart, marks.initStart),
    firstQr: span(marks.initStart, firstDrawn),
    remainingQrs: remaining,
    carousel,
    toScreen: span(firstDrawn, marks.firstQr),
  };
}
