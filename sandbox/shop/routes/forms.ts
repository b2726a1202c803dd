/**
 * Reading requests. The app writes its form bodies and login addresses without encoding what
 * it did not produce itself, so a return address arrives raw, "?" and "&" included; browsers
 * submit ordinary encoded forms.
 */
import type { FastifyRequest } from 'fastify';

import { type FormFields, parseFormBody, safeDecode } from '../../server/formBody';

/** Fields that follow a return address in the app's login addresses. */
const AFTER_ADDRESS = ['code', 'returnUrl', 'autoLogin', 'id_token', 'state', 'client_id', 'user'];

export function bodyText(request: FastifyRequest): string {
  return typeof request.body === 'string' ? request.body : '';
}

/** A body the app posted, read as the app writes it (no "+" for blanks). */
export function appForm(request: FastifyRequest): FormFields {
  return parseFormBody(bodyText(request));
}

/** A form a browser submitted. */
export function browserForm(request: FastifyRequest): FormFields {
  return Object.fromEntries(new URLSearchParams(bodyText(request)));
}

function rawQuery(request: FastifyRequest): string {
  const at = request.url.indexOf('?');
  return at < 0 ? '' : request.url.slice(at + 1);
}

/**
 * The raw value of a query field that holds an address: everything up to the next field the
 * app appends after it, so the address keeps its own query. A percent-encoded address (from a
 * browser form) is decoded.
 */
export function addressParam(request: FastifyRequest, name: string): string | null {
  const query = rawQuery(request);
  const key = `${name}=`;
  let start: number;
  if (query.startsWith(key)) {
    start = key.length;
  } else {
    const at = query.indexOf(`&${key}`);
    if (at < 0) return null;
    start = at + 1 + key.length;
  }
  let end = query.length;
  for (const field of AFTER_ADDRESS) {
    if (field === name) continue;
    const at = query.indexOf(`&${field}=`, start);
    if (at >= 0 && at < end) end = at;
  }
  const value = query.slice(start, end);
  return /^https?%3A/i.test(value) ? safeDecode(value) : value;
}

export function queryField(request: FastifyRequest, name: string): string | undefined {
  const query = request.query as Record<string, string | string[] | undefined>;
  const value = query[name];
  return Array.isArray(value) ? value[0] : value;
}

const ON = /^(y|yes|true|1)$/i;

/** The automatic-login choice in whatever form it came ("Y", "y", "true" ...). */
export function isOn(value: string | undefined): boolean {
  return value !== undefined && ON.test(value);
}
