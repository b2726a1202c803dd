/**
 * One wrapper for every request of the catalogue: it records the request, applies the switches,
 * checks the access token and the filled placeholders, checks a signed body, and sends the
 * route's answer. Routes themselves only say what the shop answers.
 */
import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  type Answer,
  invalidRequest,
  type Lang,
  ok,
  Refusal,
  switchedError,
  tokenExpired,
} from '../answers';
import { queryPlaceholders, type RequestName, routePath, shapeOf } from '../catalogue';
import { type FormFields, parseFormBody } from '../formBody';
import { DEVICE_IDENTITY, type DeviceFields, type ServerState, type TokenRecord } from '../state';
import type { Switch, Switches } from '../switches';

export interface RecordedRequest {
  /** The catalogue's request name, or null for anything outside it. */
  name: RequestName | null;
  method: string;
  /** The path as it arrived, without the query. */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Form fields of the body, values percent-decoded once. */
  body: FormFields;
  rawBody: string;
  /** Placeholder values as the URL carried them; null where a placeholder was left unfilled. */
  placeholders: Record<string, string | null>;
  /** Server clock (ms) at arrival. */
  time: number;
  /** HTTP status of the answer; null while unanswered (or never, for a hanging request). */
  status: number | null;
  /** Held open on purpose (the no-answer switch): no answer is coming. */
  heldOpen?: true;
  answer: unknown;
}

export interface Runtime {
  state: ServerState;
  switches: Switches;
  requests: RecordedRequest[];
  /** How many requests `requests` keeps. */
  requestLogSize: number;
  /** Whether recorded requests keep their bodies and answers. */
  recordBodies: boolean;
  /** Aborted when the server stops, so delayed and hanging answers let go at once. */
  stopping: AbortSignal;
  hanging: Set<ServerResponse>;
}

export interface EndpointContext {
  name: RequestName;
  state: ServerState;
  lang: Lang;
  /** The caller's live token; null only for the two authorisations. */
  token: TokenRecord | null;
  /** The form body of a POST, the query of a GET. */
  fields: FormFields;
  placeholders: Record<string, string | null>;
  rawBody: string;
  /** The address the request came from. */
  clientAddress: string;
}

export type Handler = (ctx: EndpointContext) => Answer | Promise<Answer>;

/** Placeholders that must never reach the server unfilled. */
const REQUIRED_PLACEHOLDERS = new Set<string>([
  ...DEVICE_IDENTITY,
  'debug',
  'codePush',
  'formType',
  'messageId',
]);

const MALFORMED_JSON = '{"error":null,"items":[{"_id":"65b0c0de0000';
const NON_JSON = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';

export function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[value.length - 1] : value;
}

function flatten(record: unknown): Record<string, string> {
  const flat: Record<string, string> = {};
  if (record !== null && typeof record === 'object') {
    for (const [key, value] of Object.entries(record as Record<string, unknown>)) {
      flat[key] = Array.isArray(value) ? String(value[value.length - 1]) : String(value);
    }
  }
  return flat;
}

function isUnfilled(value: string, name: string): boolean {
  return value === `{${name}}` || value.toLowerCase() === `%7b${name.toLowerCase()}%7d`;
}

function placeholdersOf(
  template: string,
  params: Record<string, string>,
  query: Record<string, string>,
): Record<string, string | null> {
  const found: Record<string, string | null> = {};
  for (const match of template.split('?')[0].matchAll(/\{(\w+)\}/g)) {
    const value = params[match[1]] ?? '';
    found[match[1]] = isUnfilled(value, match[1]) ? null : value;
  }
  for (const [field, name] of Object.entries(queryPlaceholders(template))) {
    const value = query[field];
    found[name] = value === undefined || isUnfilled(value, name) ? null : value;
  }
  return found;
}

export function record(
  rt: Runtime,
  request: FastifyRequest,
  name: RequestName | null,
): RecordedRequest {
  const rawBody = typeof request.body === 'string' ? request.body : '';
  const entry: RecordedRequest = {
    name,
    method: request.method,
    path: request.originalUrl.split('?')[0],
    query: flatten(request.query),
    headers: flatten(request.headers),
    body: parseFormBody(rawBody),
    rawBody,
    placeholders: {},
    time: rt.state.now(),
    status: null,
    answer: undefined,
  };
  rt.requests.push(entry);
  // A ring: the oldest requests go, so a long-running server keeps a bounded record.
  if (rt.requests.length > rt.requestLogSize) {
    rt.requests.splice(0, rt.requests.length - rt.requestLogSize);
  }
  return entry;
}

/** Once answered, a request keeps its bodies only when the tests asked for them. */
export function settleRecord(rt: Runtime, entry: RecordedRequest): void {
  if (rt.recordBodies) return;
  entry.body = {};
  entry.rawBody = '';
  entry.answer = undefined;
}

function sleep(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve(false);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** Leaves the request open; the server's stop closes it. */
function hang(rt: Runtime, reply: FastifyReply, entry: RecordedRequest): void {
  entry.heldOpen = true;
  settleRecord(rt, entry);
  reply.hijack();
  const raw = reply.raw;
  rt.hanging.add(raw);
  raw.on('close', () => rt.hanging.delete(raw));
}

function langOf(token: TokenRecord | null, fields: FormFields): Lang {
  if (token !== null) {
    return token.lang;
  }
  return pickLang(fields.locale ?? fields.lang);
}

export function pickLang(locale: string | undefined): Lang {
  return locale === undefined || locale === '' || /^ko/i.test(locale) ? 'ko' : 'en';
}

/** Device placeholders and device fields must be the token's device; the rest must be filled. */
function checkDevice(
  name: RequestName,
  token: TokenRecord,
  placeholders: Record<string, string | null>,
  fields: FormFields,
): Answer | null {
  const shape = shapeOf(name);
  const unchecked = new Set(shape.unchecked ?? []);
  // A query field that carries a placeholder is judged as that placeholder, not as a field.
  const inUrl = queryPlaceholders(shape.template);
  for (const [placeholder, value] of Object.entries(placeholders)) {
    if (unchecked.has(placeholder)) {
      continue;
    }
    if (value === null) {
      if (REQUIRED_PLACEHOLDERS.has(placeholder)) {
        return invalidRequest(`The {${placeholder}} placeholder of the URL was not filled.`);
      }
      continue;
    }
    const field = placeholder as keyof DeviceFields;
    if (DEVICE_IDENTITY.includes(field) && value !== token.device[field]) {
      return invalidRequest(`{${placeholder}} in the URL is not the authorised device's.`);
    }
    if (placeholder === 'debug' && value !== 'true' && value !== 'false') {
      return invalidRequest('{debug} must be true or false.');
    }
  }
  for (const field of ['deviceUuid', 'pkgName'] as const) {
    const value = fields[field];
    if (!(field in inUrl) && value !== undefined && value !== token.device[field]) {
      return invalidRequest(`${field} is not the authorised device's.`);
    }
  }
  return null;
}

async function answerFor(
  rt: Runtime,
  name: RequestName,
  request: FastifyRequest,
  entry: RecordedRequest,
  sw: Switch | null,
  handler: Handler,
  needsToken: boolean,
): Promise<Answer> {
  const fields = request.method === 'GET' ? entry.query : entry.body;
  const presented = headerText(request, 'x-qvzento');
  const token = needsToken ? rt.state.liveToken(presented) : null;
  const lang = langOf(token, fields);

  if (sw?.error !== undefined) {
    if (sw.error === 'token_expired' && presented !== undefined) {
      rt.state.revokeToken(presented);
    }
    const refused = switchedError(sw.error, lang, sw.description);
    return sw.status === undefined ? refused : { ...refused, status: sw.status };
  }
  if (needsToken && token === null) {
    return tokenExpired();
  }
  if (token !== null) {
    const wrong = checkDevice(name, token, entry.placeholders, fields);
    if (wrong !== null) {
      return wrong;
    }
  }
  if (request.method === 'POST' && rt.state.verifySignedBody(entry.rawBody) === false) {
    return invalidRequest('The hash of the body does not match.');
  }
  const fixed = rt.state.fixedAnswers[name];
  if (fixed !== undefined) {
    return ok(fixed);
  }
  try {
    return await handler({
      name,
      state: rt.state,
      lang,
      token,
      fields,
      placeholders: entry.placeholders,
      rawBody: entry.rawBody,
      clientAddress: request.ip,
    });
  } catch (error) {
    if (error instanceof Refusal) {
      return error.answer;
    }
    throw error;
  }
}

export function endpoint(
  app: FastifyInstance,
  rt: Runtime,
  name: RequestName,
  handler: Handler,
): void {
  const shape = shapeOf(name);
  const needsToken = name !== 'authorize-device' && name !== 'authorize-preview';
  app.route({
    method: shape.method === 'get' ? 'GET' : 'POST',
    url: routePath(shape.template),
    handler: async (request, reply) => {
      const entry = record(rt, request, name);
      entry.placeholders = placeholdersOf(shape.template, flatten(request.params), entry.query);
      const sw = rt.switches.take(name);
      if (sw?.latencyMs !== undefined && sw.latencyMs > 0) {
        const elapsed = await sleep(sw.latencyMs, rt.stopping);
        if (!elapsed) {
          hang(rt, reply, entry);
          reply.raw.destroy();
          return;
        }
      }
      if (sw?.hang === true) {
        hang(rt, reply, entry);
        return;
      }
      if (sw?.emptyBody === true) {
        entry.status = sw.status ?? 200;
        entry.answer = '';
        return reply.code(entry.status).send();
      }
      if (sw?.malformedJson === true || sw?.nonJson === true) {
        entry.status = sw.status ?? 200;
        entry.answer = sw.malformedJson === true ? MALFORMED_JSON : NON_JSON;
        const text = entry.answer;
        settleRecord(rt, entry);
        return reply
          .code(entry.status)
          .type(
            sw.malformedJson === true
              ? 'application/json; charset=utf-8'
              : 'text/html; charset=utf-8',
          )
          .send(text);
      }
      const answer = await answerFor(rt, name, request, entry, sw, handler, needsToken);
      entry.status = answer.status;
      entry.answer = answer.body;
      settleRecord(rt, entry);
      return reply
        .code(answer.status)
        .headers(answer.headers ?? {})
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(answer.body));
    },
  });
}
