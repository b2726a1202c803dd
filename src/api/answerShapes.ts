/**
 * The shapes of the configuration answers (tab bar, side menu, promotion, permission, quick login,
 * login form) and the check that holds an answer against them before it is used or cached. A
 * field of the wrong type counts as absent (it is left out), a list entry of the wrong type
 * becomes null (lists keep their positions: the store counts rows by index), and fields the app
 * does not read travel on as copies. An answer that is not a record at all, or that nests deeper
 * than any answer of the server does (`MAX_DEPTH`), cannot be used.
 *
 * `answerFaults` names each loss (and each address the app would not load) by its path, so a
 * tool that writes answers can refuse what the app would drop.
 *
 * Every record is built anew without a prototype, and the names `__proto__`, `constructor` and
 * `prototype` are never copied: a parsed answer may hold them as plain fields, and assigned they
 * would change what the record inherits.
 */
import { parseWebAddress } from '../model/shopOrigin';
import type { ApiCallbacks } from './types';

/** What a value must be. Records name the fields the app reads; others are left as they are. */
export type Shape =
  | 'text'
  /** A text the app loads in a web view: only http and https addresses load. */
  | 'address'
  /** A text naming a picture (an image address). */
  | 'picture'
  | 'flag'
  | 'number'
  /** Any record (style records go to the drawing as they are). */
  | 'record'
  /** A record of texts (request headers). */
  | 'texts'
  | 'any'
  | { fields: Record<string, Shape | (() => Shape)> }
  | { list: Shape | (() => Shape) }
  /** A text, or else a value of the shape. */
  | { textOr: Shape };

/** Where in an answer a fault lies: field names and list positions from the top. */
export type FaultPath = readonly (string | number)[];

export type FaultReason =
  /** The value is not of the field's kind (`expected`); the app leaves it out. */
  | { kind: 'wrongType'; expected: ExpectedKind }
  /** A field name the app never copies (`__proto__`, `constructor`, `prototype`). */
  | { kind: 'unsafeName' }
  /** Nested deeper than `MAX_DEPTH`: the whole answer is refused. */
  | { kind: 'tooDeep' }
  /** The whole answer is not a record. */
  | { kind: 'notRecord' }
  /** Kept in the answer, but no web view loads it: not an http or https address. */
  | { kind: 'notWebAddress' };

export type ExpectedKind = 'text' | 'flag' | 'number' | 'record' | 'list' | 'texts';

export interface Fault {
  path: FaultPath;
  reason: FaultReason;
}

type Note = (path: FaultPath, reason: FaultReason) => void;

export interface Checked<T> {
  value: T;
  /** False when anything had to be left out. */
  clean: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const ABSENT = Symbol('absent');

/** Deeper than any answer of the server nests (side menus nest their rows a few levels). */
export const MAX_DEPTH = 64;

const UNSAFE_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Thrown through the check when an answer nests too deep; the answer is malformed. */
class TooDeep extends Error {
  constructor(readonly path: FaultPath) {
    super('too deep');
  }
}

function freshRecord(): Record<string, unknown> {
  return Object.create(null) as Record<string, unknown>;
}

/** A copy of any JSON value, records without prototypes and without the unsafe names. */
function copyValue(value: unknown, depth: number, note: Note, path: FaultPath): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth > MAX_DEPTH) throw new TooDeep(path);
  if (Array.isArray(value)) {
    return value.map((item: unknown, index) => copyValue(item, depth + 1, note, [...path, index]));
  }
  const record = freshRecord();
  for (const [name, member] of Object.entries(value)) {
    if (UNSAFE_NAMES.has(name)) note([...path, name], { kind: 'unsafeName' });
    else record[name] = copyValue(member, depth + 1, note, [...path, name]);
  }
  return record;
}

function resolve(shape: Shape | (() => Shape)): Shape {
  return typeof shape === 'function' ? shape() : shape;
}

/**
 * The value as its shape allows it (a copy), ABSENT when it has the wrong type; `note` hears
 * each loss at its path. `depth` counts the records and lists around the value.
 */
function conform(
  value: unknown,
  shape: Shape,
  note: Note,
  depth: number,
  path: FaultPath,
): unknown {
  // Every field of these records may be null: it counts as absent and is kept as it came.
  if (value === null || value === undefined) return value;
  if (depth > MAX_DEPTH) throw new TooDeep(path);
  const wrong = (expected: ExpectedKind) => {
    note(path, { kind: 'wrongType', expected });
    return ABSENT;
  };
  if (shape === 'any') return copyValue(value, depth, note, path);
  if (shape === 'text' || shape === 'picture') {
    return typeof value === 'string' ? value : wrong('text');
  }
  if (shape === 'address') {
    if (typeof value !== 'string') return wrong('text');
    // Kept as it came: the address gate refuses it when something asks to load it.
    if (value !== '' && parseWebAddress(value) === null) note(path, { kind: 'notWebAddress' });
    return value;
  }
  if (shape === 'flag') return typeof value === 'boolean' ? value : wrong('flag');
  if (shape === 'number') {
    return typeof value === 'number' && Number.isFinite(value) ? value : wrong('number');
  }
  if (shape === 'record') {
    return isRecord(value) ? copyValue(value, depth, note, path) : wrong('record');
  }
  if (shape === 'texts') {
    if (!isRecord(value)) return wrong('texts');
    const texts = freshRecord();
    for (const [name, member] of Object.entries(value)) {
      if (UNSAFE_NAMES.has(name)) note([...path, name], { kind: 'unsafeName' });
      else if (typeof member === 'string') texts[name] = member;
      else note([...path, name], { kind: 'wrongType', expected: 'text' });
    }
    return texts;
  }
  if ('textOr' in shape) {
    return typeof value === 'string' ? value : conform(value, shape.textOr, note, depth, path);
  }
  if ('list' in shape) {
    if (!Array.isArray(value)) return wrong('list');
    const entry = resolve(shape.list);
    return value.map((item: unknown, index) => {
      const conformed = conform(item, entry, note, depth + 1, [...path, index]);
      return conformed === ABSENT ? null : conformed;
    });
  }
  if (!isRecord(value)) return wrong('record');
  const record = freshRecord();
  for (const [name, member] of Object.entries(value)) {
    if (UNSAFE_NAMES.has(name)) {
      note([...path, name], { kind: 'unsafeName' });
      continue;
    }
    const fieldShape = Object.prototype.hasOwnProperty.call(shape.fields, name)
      ? resolve(shape.fields[name])
      : 'any';
    const conformed = conform(member, fieldShape, note, depth + 1, [...path, name]);
    if (conformed !== ABSENT) record[name] = conformed;
  }
  return record;
}

/**
 * `answer` held against `shape` (a record shape): the usable part and whether it came whole, or
 * null when it is no record at all or nests too deep. Never changes the answer itself.
 */
export function checkAnswer<T>(answer: unknown, shape: Shape): Checked<T> | null {
  const checked = heldAgainst<T>(answer, shape);
  if (checked.value === null) return null;
  const clean = checked.faults.every((fault) => fault.reason.kind === 'notWebAddress');
  return { value: checked.value, clean };
}

/**
 * Everything in `answer` the app would drop or refuse, each with its path; empty when the app
 * takes the answer whole.
 */
export function answerFaults(answer: unknown, shape: Shape): Fault[] {
  return heldAgainst(answer, shape).faults;
}

function heldAgainst<T>(answer: unknown, shape: Shape): { value: T | null; faults: Fault[] } {
  if (!isRecord(answer))
    return { value: null, faults: [{ path: [], reason: { kind: 'notRecord' } }] };
  const faults: Fault[] = [];
  try {
    const value = conform(answer, shape, (path, reason) => faults.push({ path, reason }), 0, []);
    return { value: value === ABSENT ? null : (value as T), faults };
  } catch (error) {
    if (error instanceof TooDeep) {
      return { value: null, faults: [{ path: error.path, reason: { kind: 'tooDeep' } }] };
    }
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// The records
// ---------------------------------------------------------------------------------------------

const source: Shape = {
  fields: {
    uri: 'address',
    body: 'text',
    headers: 'texts',
    client_id: 'text',
    redirectUri: 'text',
  },
};

const route: Shape = {
  fields: {
    type: 'text',
    name: 'text',
    source,
    // A record posted into the page, or a text the page reads as it is.
    message: { textOr: { fields: { url: 'text' } } },
    url: 'address',
    title: 'text',
    content: 'any',
  },
};

const badge: Shape = {
  fields: { key: 'text', isCount: 'flag', count: 'number', value: 'number' },
};

const sideMenuRow: Shape = {
  fields: {
    type: 'text',
    title: 'text',
    subtitle: 'text',
    leftIcon: 'picture',
    route,
    switch: { fields: { value: 'flag' } },
    badge,
    visible: 'flag',
    style: { fields: { container: 'record', title: 'record' } },
    menu: { list: () => sideMenuRow },
  },
};

export const SIDE_MENU_SHAPE: Shape = {
  fields: { type: 'text', backgroundColor: 'text', header: 'record', items: { list: sideMenuRow } },
};

export const TABBAR_SHAPE: Shape = {
  fields: {
    type: 'text',
    backgroundColor: 'text',
    textColor: 'text',
    hideWhenScroll: 'flag',
    items: {
      list: {
        fields: {
          type: 'text',
          text: 'text',
          icon: { fields: { url: 'picture', color: 'text' } },
          route,
          badge,
        },
      },
    },
  },
};

export const PROMOTION_SHAPE: Shape = {
  fields: {
    key: 'text',
    type: 'text',
    items: { list: { fields: { imageUrl: 'picture', name: 'text', route } } },
    title: 'text',
    header: 'record',
    useNotWatchToday: 'flag',
    style: { fields: { currentIndicator: 'record', indicator: 'record' } },
    backgroundColor: 'text',
    autoplay: 'flag',
    isNewWindow: 'flag',
  },
};

export const QUICK_LOGIN_SHAPE: Shape = {
  fields: { useQuickLogin: 'flag', buttonColor: 'text' },
};

export const APP_DATA_SHAPE: Shape = {
  fields: {
    special: QUICK_LOGIN_SHAPE,
    sidemenu: SIDE_MENU_SHAPE,
    tabbar: TABBAR_SHAPE,
    promotion: PROMOTION_SHAPE,
  },
};

const permissionBlock: Shape = {
  fields: {
    title: 'text',
    subTitle: 'text',
    items: {
      list: {
        fields: { uri: 'picture', title: 'text', subTitle: 'text', permissions: { list: 'text' } },
      },
    },
  },
};

export const PERMISSION_SHAPE: Shape = {
  fields: {
    header: 'text',
    indispensable: permissionBlock,
    prohaiesis: permissionBlock,
    permissionChange: { fields: { title: 'text', subTitle: 'text', description: 'text' } },
  },
};

const formButton: Shape = {
  fields: {
    key: 'text',
    text: 'text',
    imageUrl: 'picture',
    style: { fields: { button: 'record', text: 'record', image: 'record' } },
    route,
  },
};

const formItem: Shape = {
  fields: {
    title: 'text',
    subtitle: 'text',
    textInputs: {
      list: {
        fields: {
          key: 'text',
          placeholder: 'text',
          placeholderTextColor: 'text',
          maxLength: 'number',
        },
      },
    },
    buttons: { list: formButton },
    checkBoxs: {
      list: { fields: { key: 'text', text: 'text', value: 'flag', replaceValue: 'text' } },
    },
  },
};

const logoEntry: Shape = { fields: { imageUrl: 'picture', title: 'text', subtitle: 'text' } };

const section = (entry: Shape): Shape => ({ fields: { items: { list: entry } } });

export const LOGIN_FORM_SHAPE: Shape = {
  fields: {
    formType: 'text',
    introFormType: 'text',
    logo: { fields: { adult: logoEntry, memberOnly: logoEntry } },
    login: section(formItem),
    simpleLogin: section(formButton),
    member: section(formButton),
    nonmember: section(formItem),
    certify: section({ fields: { title: 'text', buttons: { list: formButton } } }),
  },
};

/**
 * Callbacks that hand the caller only the usable part of an answer, and report an answer that
 * is no record at all as a failure.
 */
export function checkingCallbacks<T>(callbacks: ApiCallbacks<T>, shape: Shape): ApiCallbacks<T> {
  return {
    success: (response, status, body) => {
      const checked = checkAnswer<T>(body, shape);
      if (checked === null) {
        const message = 'An answer the app cannot use';
        callbacks.error?.({ kind: 'malformed', message, url: response.url, response });
        return;
      }
      callbacks.success?.({ ...response, data: checked.value }, status, checked.value);
    },
    error: callbacks.error && ((failure) => callbacks.error?.(failure)),
  };
}
