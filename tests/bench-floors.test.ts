// The benchmark's reference pages are built from home's own layout and style, so a change of
// home can leave them drawing nothing the benchmark sees; each must show its QR code, as the
// benchmark's probe sees it, in every passenger state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { rm } from 'node:fs/promises';
import { buildBaseline } from '../bench/baseline/build';
import { storedPasses } from '../bench/fixture';
import { timedLoad, type LoadCase, type World } from '../bench/loads';
import { launchBrowser } from './harness/browser';
import { serveStatic } from './harness/server';

let world: World;
const referenceDir = path.join(os.tmpdir(), `qv-bench-floors-${process.pid}`);

beforeAll(async () => {
  await buildBaseline(referenceDir);
  world = {
    browser: await launchBrowser(),
    product: await serveStatic(),
    reference: await serveStatic({ root: referenceDir }),
    builds: new Map(),
    qr: { side: 170, text: storedPasses()[0]!.appcode },
  };
});
afterAll(async () => {
  await world?.browser.close();
  await world?.product.close();
  await world?.reference.close();
  await rm(referenceDir, { recursive: true, force: true });
});

const STATES = ['firstOpen', 'onlineStored', 'returning'] as const;
const CASES: LoadCase[] = [
  { page: 'baseline', cpu: 1 },
  ...STATES.flatMap((state) =>
    (['home', 'floor', 'document'] as const).map((page): LoadCase => ({ page, state, cpu: 1 })),
  ),
];

describe('the benchmark reference pages', () => {
  it.each(CASES.map((load) => [`${load.page}${'state' in load ? ` ${load.state}` : ''}`, load] as const))(
    '%s shows its first QR code to the probe',
    async (_name, load) => {
      const outcome = await timedLoad(world, load, false);
      expect(outcome.problem).toBeNull();
      // The reference pages draw at the side the benchmark asks for (home's own).
      if (load.page !== 'home') expect(outcome.marks?.qrSide).toBe(world.qr.side);
    },
  );
});
