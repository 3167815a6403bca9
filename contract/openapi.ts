/**
 * The contract as an OpenAPI 3.1 document, made from the endpoint catalogue and the reply
 * table rows, so that a service team can check their service with their own tools. The
 * schemas say what the screens read, no more: every other field is free.
 */
import {
  FORMS,
  MILLIS_TEXT,
  PLAIN_DECIMAL,
  WHOLE_TEXT,
  type FormName,
  type Shape,
} from '../src/core/wire-shape';
import { CONTRACT, type ContractEndpoint } from './catalogue';

type Schema = Record<string, unknown>;

const pattern = (expression: RegExp) => expression.source;

/** The JSON Schema of each form of the table. */
const FORM_SCHEMAS: Record<FormName, Schema> = {
  ident: { anyOf: [{ type: 'string', minLength: 1 }, { type: 'number' }] },
  code: { type: ['string', 'number'] },
  key: { anyOf: [{ type: 'string', minLength: 1 }, { type: 'number' }] },
  textKey: { type: 'string', minLength: 1 },
  amount: { anyOf: [{ type: 'number' }, { type: 'string', pattern: pattern(PLAIN_DECIMAL) }] },
  whole: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: pattern(WHOLE_TEXT) }] },
  time: { anyOf: [{ type: 'number' }, { type: 'string', pattern: pattern(MILLIS_TEXT) }] },
  text: { type: 'string' },
  boolean: { type: 'boolean' },
  flag: {},
  // Any JSON value: a text is kept, anything else as its JSON text.
  storedText: {},
  truth: {},
  amountOrEmpty: {
    anyOf: [{ type: 'number' }, { type: 'string', pattern: pattern(PLAIN_DECIMAL) }, { const: '' }],
  },
  number: { anyOf: [{ type: 'number' }, { type: 'string', pattern: pattern(PLAIN_DECIMAL) }] },
  bareNumber: { type: 'number' },
  wholeOrEmpty: {
    anyOf: [{ type: 'integer' }, { type: 'string', pattern: pattern(WHOLE_TEXT) }, { const: '' }],
  },
  onOff: { anyOf: [{ type: 'boolean' }, { enum: ['true', 'false'] }] },
};

const LIST_USE = {
  all: 'Every element is used: one that does not fit refuses the reply.',
  first: 'Only the first element must fit; a later one that does not is left out.',
  readable: 'Each element stands alone: one that does not fit is left out.',
};

/** The schema of a present value of `shape` (its need is the parent's business). */
function presentSchema(shape: Shape<unknown>): Schema {
  switch (shape.kind) {
    case 'any':
      return {};
    case 'field':
      return { ...FORM_SCHEMAS[shape.form], description: FORMS[shape.form].expected };
    case 'list': {
      const item = valueSchema(shape.of);
      const items =
        shape.use === 'all'
          ? { items: item }
          : shape.use === 'first'
            ? { prefixItems: [item], items: passable(item) }
            : { items: passable(item) };
      return { type: 'array', ...items, description: LIST_USE[shape.use] };
    }
    case 'entries':
      return { type: 'object', additionalProperties: passable(valueSchema(shape.of)) };
    case 'record': {
      const entries = Object.entries(shape.fields);
      // A field read from a sibling when absent (`orField`) is required of neither.
      const required = entries
        .filter(([, field]) => field.need === 'required' && !(field.kind === 'field' && field.orField))
        .map(([name]) => name);
      return {
        type: 'object',
        properties: Object.fromEntries(entries.map(([name, field]) => [name, fieldSchema(field)])),
        ...(required.length > 0 ? { required } : {}),
      };
    }
  }
}

/** The schema of a value with its need: `optional` also allows null. */
function valueSchema(shape: Shape<unknown>): Schema {
  const present = presentSchema(shape);
  if (shape.kind === 'any' || shape.need === 'required') return present;
  if (shape.need === 'optional') return { anyOf: [present, { type: 'null' }] };
  // Read when it fits, passed over otherwise: the form is what the screens hope for, not a rule.
  return {
    ...passable(present),
    description: `Used when it is ${describeOf(shape)}; any other value is passed over.`,
  };
}

/** A value described by `schema` but refused for nothing: what does not fit is left out. */
function passable(schema: Schema): Schema {
  return { anyOf: [schema, {}] };
}

function fieldSchema(shape: Shape<unknown>): Schema {
  const schema = valueSchema(shape);
  if (shape.kind === 'field' && shape.orField)
    return { ...schema, description: `Read from \`${shape.orField}\` when absent here.` };
  return schema;
}

function describeOf(shape: Shape<unknown>): string {
  return shape.kind === 'field' ? FORMS[shape.form].expected : shape.kind === 'list' ? 'a list' : 'a record';
}

/** The reply record: `status` always, and on status 0 the row's `result` (and `more`). */
function replySchema(row: ContractEndpoint): Schema {
  const success: Schema = {
    properties: {
      result: valueSchema(row.result),
      ...(row.more ? { more: valueSchema(row.more) } : {}),
    },
  };
  const required = [
    ...(row.result.need === 'required' ? ['result'] : []),
    ...(row.more?.need === 'required' ? ['more'] : []),
  ];
  if (required.length > 0) success.required = required;
  return {
    type: 'object',
    required: ['status'],
    properties: { status: { $ref: '#/components/schemas/Status' } },
    if: { properties: { status: { properties: { code: { const: 0 } } } } },
    then: success,
  };
}

const HEADERS = ['tid', 'channelId', 'deviceId', 'sessionId', 'accessToken'].map((name) => ({
  $ref: `#/components/parameters/${name}`,
}));

function operation(row: ContractEndpoint): Schema {
  const screens =
    row.readBy.length > 0 ? `Read by the screens ${row.readBy.join(', ')}.` : 'No screen reads its result.';
  return {
    operationId: row.name,
    summary: row.name,
    description: `${screens} Status 0 is success; any other status carries \`status.msg\` for the passenger.`,
    'x-read-by': row.readBy,
    parameters: [{ $ref: '#/components/parameters/timestamp' }, ...HEADERS],
    ...(row.method === 'post'
      ? {
          requestBody: {
            required: true,
            description: 'The fields the screen sends, as JSON.',
            content: { 'application/json': { schema: {} } },
          },
        }
      : {}),
    responses: {
      '200': {
        description: 'A reply record; its `traceId` header names the request in the service log.',
        headers: { traceId: { schema: { type: 'string' } } },
        content: { 'application/json': { schema: replySchema(row) } },
      },
    },
  };
}

const header = (name: string, description: string) => ({
  name,
  in: 'header',
  required: false,
  schema: { type: 'string' },
  description,
});

/** The whole document. */
export function openApiDocument(version: string): Schema {
  const paths: Record<string, Record<string, Schema>> = {};
  for (const row of CONTRACT) (paths[row.path] ??= {})[row.method] = operation(row);
  return {
    openapi: '3.1.0',
    info: {
      title: 'Torvesk Bus passenger service, as the screens read it',
      version,
      description:
        'Each reply names only the fields some screen uses and the forms they may come in; every other field is free. GET requests carry the fields as query parameters, POST requests as a JSON body.',
    },
    servers: [{ url: '{service}/platform', variables: { service: { default: 'http://127.0.0.1:4100' } } }],
    paths,
    components: {
      schemas: {
        Status: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'integer' }, msg: { type: 'string' } },
        },
      },
      parameters: {
        timestamp: {
          name: 'timestamp',
          in: 'query',
          required: true,
          schema: { type: 'integer' },
          description: 'When the request was made, in milliseconds.',
        },
        tid: header('tid', 'The operator the app belongs to.'),
        channelId: header('channelId', 'The sales channel.'),
        deviceId: header('deviceId', 'The phone.'),
        sessionId: header('sessionId', 'The session of the signed-in passenger ("0" before sign-in).'),
        accessToken: header('accessToken', 'The access token of that session.'),
      },
    },
  };
}
