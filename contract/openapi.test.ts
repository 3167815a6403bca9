// @vitest-environment node
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { describe, expect, it } from 'vitest';
import { REPLY_READERS } from '../src/handler/reply-table';
import { readerOf } from '../src/core/wire-shape';
import { CONTRACT, type EndpointName } from './catalogue';
import { openApiDocument } from './openapi';
import { ROUTES } from '../src/core/service-contract';

/**
 * Built once and shared by all the cases below, so none of them may change it.
 */
const document = openApiDocument('0.0.0-test');

describe('the OpenAPI document of the service contract', () => {
  it('is a valid OpenAPI 3.1 document with one operation per endpoint of the catalogue', async () => {
    // The validator gets its own copy, so nothing it does to its input can reach the schemas
    // compiled later.
    const validator = new Validator();
    const result = await validator.validate(structuredClone(document));
    // Checked before the verdict so that a failure prints the list of errors rather than just
    // false.
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
    const paths = document.paths as Record<string, Record<string, { operationId: string }>>;
    // Two levels are flattened because one path can hold an operation for each of several methods.
    const operations = Object.values(paths).flatMap((methods) =>
      Object.values(methods).map((op) => op.operationId),
    );
    // Operations come out grouped by path, so both sides are sorted. Comparing lists rather than
    // sets also catches two catalogue rows with the same path and method: the later replaces the
    // earlier in the document, leaving one name too few.
    expect(operations.sort()).toEqual(CONTRACT.map((row) => row.name).sort());
    // A route of the contract without its catalogue row would be missing from the screens and here.
    expect(operations.sort()).toEqual(Object.keys(ROUTES).sort());
  });

  // The schemas are made from the same rows as the readers; these replies are where they could part.
  const ok = { code: 0, msg: 'ok' };
  // Rows carry no expected verdict; only agreement between schema and reader is tested. The
  // failure with code 50001 and no result is accepted by both, since neither looks at the result
  // unless the code is 0.
  it.each<[string, EndpointName, Record<string, unknown>]>([
    ['an amount as text', 'getWalletDataApi', { status: ok, result: { balance: '22.50' } }],
    ['an amount with a comma', 'getWalletDataApi', { status: ok, result: { balance: '22,50' } }],
    ['an amount in exponent form', 'getWalletDataApi', { status: ok, result: { balance: '1e3' } }],
    ['a wallet without a balance', 'getWalletDataApi', { status: ok, result: { id: 3 } }],
    ['a failure without a result', 'getWalletDataApi', { status: { code: 50001, msg: 'down' } }],
    ['a first product without a price', 'getProductListApi', { status: ok, result: [{ id: 1 }] }],
    [
      'a later product without a price',
      'getProductListApi',
      { status: ok, result: [{ id: 1, price: 2 }, { id: 2 }] },
    ],
    ['no product list at all', 'getProductListApi', { status: ok, result: null }],
    ['an empty identifier', 'getProductListApi', { status: ok, result: [{ id: '', price: 2 }] }],
    ['a threshold without an id', 'getThresholdListApi', { status: ok, result: [{ threshold: 5 }] }],
    [
      'history lines that cannot be read',
      'getUserOrderHistoryListApi',
      { status: ok, result: [{ amount: 'x' }, 7] },
    ],
    ['a points log without its total', 'getUserPointsLogs', { status: ok, result: [] }],
    [
      'a points total as digits',
      'getUserPointsLogs',
      { status: ok, result: [], more: { userPoints: '120' } },
    ],
    [
      'a pass code of the wrong form',
      'refreshTicketsApi',
      { status: ok, result: { onlineTickets: [{ qrcode: {} }] } },
    ],
    [
      'an upload mark that is not true or false',
      'uploadOfflineBoardingCodesApi',
      { status: ok, result: [{ content: 'c', valid: 1 }] },
    ],
    ['a sign-in without a session', 'loginApi', { status: ok, result: { id: 1 } }],
    ['a reply nobody reads', 'getCityListApi', { status: ok, result: 'anything' }],
  ])('accepts %s exactly when the screens can read it', (_name, endpoint, reply) => {
    const row = CONTRACT.find((entry) => entry.name === endpoint)!;
    // Strict mode would reject keywords that belong to OpenAPI rather than JSON Schema. With
    // allErrors a mismatch lists every cause, not just the first.
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    // The whole document is registered because a reply schema refers to
    // #/components/schemas/Status, which resolves only from the document's root.
    ajv.addSchema(document, 'contract');
    // A slash inside a key is written ~1 in a JSON pointer, so a path /a/b becomes ~1a~1b and
    // stays a single step.
    const pointer = `/paths/${row.path.replaceAll('/', '~1')}/${row.method}/responses/200/content/application~1json/schema`;
    const schemaAccepts = ajv.getSchema(`contract#${pointer}`)!;
    const success = (reply.status as { code: number }).code === 0;
    // Mirrors the schema's if/then: a failure status passes unread, and more is read only when the
    // row declares it.
    const readerAccepts =
      !success ||
      (REPLY_READERS[endpoint](reply.result, 'result').ok &&
        (!row.more || readerOf(row.more)(reply.more, 'more').ok));
    // The validator call must stay the first argument: it fills in the errors that the message
    // then prints.
    expect(schemaAccepts(reply), JSON.stringify(schemaAccepts.errors)).toBe(readerAccepts);
  });
});
