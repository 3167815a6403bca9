import { describe, expect, it } from 'vitest';
import type { OperationTable } from './operation-names';
import { OPERATIONS, type Operation } from './operations';

const nothing: Operation = () => {};

describe('OPERATIONS', () => {
  it('takes its names from the product: a misnamed or a missing operation does not compile', () => {
    // @ts-expect-error the product's bridge has no "sdk.openPgae"
    const misnamed: OperationTable<Operation> = { ...OPERATIONS, 'sdk.openPgae': nothing };
    const { 'sdk.openPage': _openPage, ...withoutOpenPage } = OPERATIONS;
    // @ts-expect-error every operation a page calls is there
    const missing: OperationTable<Operation> = withoutOpenPage;
    // A name the bridge knows but no screen calls may be left out.
    const { 'sdk.share': _share, ...withoutShare } = OPERATIONS;
    const uncalled: OperationTable<Operation> = withoutShare;
    for (const table of [misnamed, missing, uncalled])
      expect(table['sdk.alert']).toBe(OPERATIONS['sdk.alert']);
  });
});
