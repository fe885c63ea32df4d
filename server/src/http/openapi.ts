import { readFileSync } from 'node:fs';
import { z } from 'zod';
import { API_PATHS, REQUEST_ID, WRITE_PATHS, bodyLimitOf, type ApiPath } from '@cos/contract';
import { WIRE, isJsonField } from '@cos/contract/src/schemas.ts';
import type { AnyRoute } from './route.ts';
import { MSG } from './reply.ts';
import { REQUEST_ID_MESSAGE } from './request_id.ts';

/**
 * The service's paths as an OpenAPI 3.1 description, made from the contract's schemas:
 * what a caller sends (the form) and what a successful reply's `data` holds, with the
 * session and retry fields the pipeline reads beside each path's own. For tools outside
 * the repository (a client generator, a fuzzer): the app itself reads the contract.
 */

type Json = Record<string, unknown>;

const FORM = 'application/x-www-form-urlencoded';

/** The JSON a field or reply holds when it is one of the codec's JSON texts. */
function jsonContentOf(
  schema: z.core.$ZodType,
): { inner: z.core.$ZodType; orEmpty: boolean } | null {
  if (isJsonField(schema)) return { inner: (schema as z.ZodPipe).def.out, orEmpty: false };
  // `listOrEmpty`: "" for the empty list, else a JSON field.
  if (schema instanceof z.ZodPipe && isJsonField(schema.def.out)) {
    return { inner: (schema.def.out as z.ZodPipe).def.out, orEmpty: true };
  }
  return null;
}

/**
 * A schema as JSON Schema (2020-12, as OpenAPI 3.1 takes it) of what travels: the input
 * side, as the service reads the form and the app reads a reply. A JSON text says so and
 * carries the schema of the value it holds.
 */
function jsonSchemaOf(schema: z.core.$ZodType): Json {
  const out = z.toJSONSchema(schema, {
    target: 'draft-2020-12',
    io: 'input',
    // A check only code can make (a refinement) has its words in `description`.
    unrepresentable: 'any',
    override: ({ zodSchema, jsonSchema }) => {
      const content = jsonContentOf(zodSchema);
      if (!content) return;
      const described: Json = {
        type: 'string',
        contentMediaType: 'application/json',
        contentSchema: jsonSchemaOf(content.inner),
      };
      for (const key of Object.keys(jsonSchema)) delete (jsonSchema as Json)[key];
      Object.assign(
        jsonSchema,
        content.orEmpty
          ? {
              anyOf: [{ type: 'string', const: '', description: 'the empty list' }, described],
            }
          : described,
      );
    },
  }) as Json;
  delete out.$schema;
  return out;
}

const SESSION_ID = {
  type: 'string',
  description:
    'The session: the `php_session_id` that "/Outlet_Login/login" answered. Every path but ' +
    'the login needs a live one; without it the reply is status "0" "' +
    MSG.SESSION +
    '". It ends after some hours unused, at logout and when its user is deleted.',
};

const REQUEST_ID_FIELD = {
  type: 'string',
  pattern: REQUEST_ID.source,
  description:
    "A write's id, one per action of the person: the same id again from the same user " +
    '(within days) with the same path and fields gets the first reply and stores nothing ' +
    'more; with another path or other fields it is refused. Optional ("" reads as absent). A malformed one: "' +
    REQUEST_ID_MESSAGE +
    '".',
};

/** The Status object every reply is: HTTP 200, all members texts. */
const STATUS: Json = {
  type: 'object',
  properties: {
    status: {
      type: 'string',
      enum: ['0', '1', '2'],
      description: '"1" done; "2" a business refusal the app shows; "0" anything else refused.',
    },
    message: { type: 'string', description: 'Why, or what was done, in Indonesian.' },
    data: { type: 'string' },
  },
  required: ['status', 'message', 'data'],
  additionalProperties: false,
};

const refusal: Json = {
  allOf: [{ $ref: '#/components/schemas/Status' }],
  properties: { status: { enum: ['0', '2'] }, data: { const: '' } },
};

function accessOf(route: AnyRoute | undefined): Json {
  const access = route?.access;
  if (!access) return { kind: 'none', description: MSG.NOT_YET };
  if (access.kind === 'menus') return { kind: 'menus', menus: [...access.menus] };
  return { kind: access.kind };
}

const ACCESS_WORDS: Record<string, string> = {
  public: 'Anyone may call it: no session.',
  session: 'A live session.',
  admin: 'A live session of level "1".',
  menus:
    'A live session whose level may use one of the menus in `x-access.menus` (level "1" may use all).',
  none: 'Not answered yet.',
};

function operation(path: ApiPath, route: AnyRoute | undefined): Json {
  const [, module, ...action] = path.split('/');
  const write = WRITE_PATHS.has(path);
  const access = accessOf(route);
  const fields = jsonSchemaOf(WIRE[path].fields);
  const properties = { ...(fields.properties as Json | undefined) };
  const required = [...((fields.required as string[] | undefined) ?? [])];
  if (access.kind !== 'public') {
    properties.session_id = SESSION_ID;
    required.push('session_id');
  }
  if (write) properties.request_id = REQUEST_ID_FIELD;
  const success: Json = {
    allOf: [{ $ref: '#/components/schemas/Status' }],
    properties: { status: { const: '1' }, data: jsonSchemaOf(WIRE[path].reply) },
  };
  return {
    operationId: `${module}_${action.join('_')}`,
    tags: [module],
    description:
      `${write ? 'A write: one transaction, sent again safely with `request_id`.' : 'Not a write: takes no `request_id`.'} ` +
      `${ACCESS_WORDS[access.kind as string]} The form holds at most ${bodyLimitOf(path)} bytes.`,
    'x-write': write,
    'x-access': access,
    requestBody: {
      required: true,
      content: {
        [FORM]: {
          schema: {
            ...fields,
            properties,
            ...(required.length ? { required } : {}),
          },
        },
      },
    },
    responses: {
      200: {
        description:
          'Always HTTP 200 with the Status object: status "1" with the data below, or a refusal with data "".',
        content: { 'application/json': { schema: { oneOf: [success, refusal] } } },
      },
      500: {
        description: `A server fault: status "0" "${MSG.SERVER}".`,
        content: { 'application/json': { schema: refusal } },
      },
    },
  };
}

function version(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

/** The whole description, a JSON text. */
export function openApiText(routes: ReadonlyMap<ApiPath, AnyRoute>): string {
  const paths: Json = {};
  for (const path of API_PATHS) paths[path] = { post: operation(path, routes.get(path)) };
  paths['/health'] = {
    get: {
      operationId: 'health',
      description: 'Whether this process can serve, its database included.',
      responses: {
        200: {
          description: 'It can.',
          content: {
            'application/json': {
              schema: {
                type: 'object',
                properties: { status: { const: 'ok' } },
                required: ['status'],
              },
            },
          },
        },
        503: {
          description: 'It cannot.',
          content: { 'application/json': { schema: { $ref: '#/components/schemas/Status' } } },
        },
      },
    },
  };
  paths['/openapi.json'] = {
    get: {
      operationId: 'openapi',
      description: 'This description.',
      responses: { 200: { description: 'OpenAPI 3.1', content: { 'application/json': {} } } },
    },
  };
  const doc = {
    openapi: '3.1.0',
    info: {
      title: 'Customer Order Site service',
      version: version(),
      description:
        'The paths of the outlet app. Each is a POST of a form (every value a text; records ' +
        'travel as JSON text inside one field, described by `contentSchema`) answered by the ' +
        'Status object, whose `data` is a text too: JSON, a document number, or "". Every path ' +
        'but the login needs the form field `session_id`; every path with `x-write` takes ' +
        '`request_id`.',
    },
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    paths,
    components: { schemas: { Status: STATUS } },
  };
  return JSON.stringify(doc);
}
