/**
 * The libraries' codegen schemas, read by React Native's own codegen parser: what a Fabric
 * component's events and a TurboModule's methods may carry between native code and JavaScript.
 * The native fakes hold themselves to these, so a field the native side cannot send never reaches
 * app code in a test.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the codegen ships CommonJS without types */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';

/** The codegen's own type annotations, as far as the fakes read them. */
export interface TypeAnnotation {
  type: string;
  properties?: Property[];
  elementType?: TypeAnnotation;
  typeAnnotation?: TypeAnnotation;
  returnTypeAnnotation?: TypeAnnotation;
  params?: { name: string; optional: boolean; typeAnnotation: TypeAnnotation }[];
  options?: (string | number)[];
  name?: string;
}

export interface Property {
  name: string;
  optional: boolean;
  typeAnnotation: TypeAnnotation;
}

interface ComponentSchema {
  events: { name: string; typeAnnotation: { argument?: { properties: Property[] } } }[];
}

interface ModuleSchema {
  type: 'NativeModule';
  aliasMap: Record<string, { properties: Property[] }>;
}

interface Schema {
  modules: Record<
    string,
    | { type: 'Component'; components: Record<string, ComponentSchema> }
    | (ModuleSchema & { components?: undefined })
  >;
}

const parsed = new Map<string, Schema>();

type Parser = new () => { parseFile(path: string): Schema };

function parse(file: string): Schema {
  let schema = parsed.get(file);
  if (!schema) {
    // React Native's own schemas are Flow; the libraries' are TypeScript.
    const Chosen = file.endsWith('.js')
      ? (require('@react-native/codegen/lib/parsers/flow/parser') as { FlowParser: Parser })
          .FlowParser
      : (
          require('@react-native/codegen/lib/parsers/typescript/parser') as {
            TypeScriptParser: Parser;
          }
        ).TypeScriptParser;
    schema = new Chosen().parseFile(file);
    parsed.set(file, schema);
  }
  return schema;
}

/** The fields of a component's event, in the order of the generated struct. */
export function eventFields(schemaFile: string, component: string, event: string): Property[] {
  for (const module of Object.values(parse(schemaFile).modules)) {
    const found = module.components?.[component]?.events.find((e) => e.name === event);
    if (found) return found.typeAnnotation.argument?.properties ?? [];
  }
  throw new Error(`${schemaFile} declares no event ${event} of ${component}`);
}

/** A TurboModule's methods by name, with its type aliases to resolve object types. */
export function moduleMethods(schemaFile: string): {
  methods: Map<string, TypeAnnotation>;
  aliases: Record<string, { properties: Property[] }>;
} {
  for (const module of Object.values(parse(schemaFile).modules)) {
    if (module.type !== 'NativeModule') continue;
    const methods = new Map<string, TypeAnnotation>();
    // The codegen keeps a module's methods in the one member of its record that lists them.
    const body = Object.values(module).find(
      (member): member is { methods: Property[] } =>
        typeof member === 'object' && member !== null && Array.isArray(member.methods),
    );
    for (const method of body?.methods ?? []) {
      let annotation = method.typeAnnotation;
      if (annotation.type === 'NullableTypeAnnotation' && annotation.typeAnnotation) {
        annotation = annotation.typeAnnotation;
      }
      methods.set(method.name, annotation);
    }
    return { methods, aliases: module.aliasMap };
  }
  throw new Error(`${schemaFile} declares no native module`);
}

/**
 * The fields an iOS component view copies from its native event dictionary into the generated
 * struct (`RNC…EventEmitter::OnMessage data = { .url = …, … }` in the view's `.mm`).
 */
export function iosStructCopies(mmFile: string, structName: string): Set<string> {
  const source = readFileSync(mmFile, 'utf8');
  const block = new RegExp(`EventEmitter::${structName} data = \\{([\\s\\S]*?)\\};`).exec(source);
  if (!block) throw new Error(`${mmFile} does not copy an ${structName} struct`);
  return new Set([...block[1].matchAll(/^\s*\.(\w+)\s*=/gm)].map((m) => m[1]));
}

/** What C++ leaves in a struct field nothing was copied into, and what the copy makes of a value. */
function structValue(annotation: TypeAnnotation, value: unknown): unknown {
  switch (annotation.type) {
    case 'StringTypeAnnotation':
    case 'StringLiteralUnionTypeAnnotation':
      // nullSafeString: anything but a string is the empty string
      return typeof value === 'string' ? value : '';
    case 'StringEnumTypeAnnotation':
      return typeof value === 'string' && (annotation.options ?? []).includes(value)
        ? value
        : 'other';
    case 'BooleanTypeAnnotation':
      return value === true || (typeof value === 'number' && value !== 0);
    case 'DoubleTypeAnnotation':
    case 'FloatTypeAnnotation':
    case 'Int32TypeAnnotation':
      return typeof value === 'number' ? value : 0;
    default:
      return value;
  }
}

/**
 * An iOS view event as JavaScript receives it on the New Architecture: the native dictionary
 * copied field by field into the struct generated from the schema. A field the schema lacks never
 * arrives, and one the `.mm` does not copy arrives as C++'s zero value.
 */
export function throughIosStruct(
  files: { schema: string; mm: string },
  component: string,
  event: string,
  dictionary: Record<string, unknown>,
): Record<string, unknown> {
  const structName = `On${event.slice(2)}`;
  const copies = iosStructCopies(files.mm, structName);
  const out: Record<string, unknown> = {};
  for (const field of eventFields(files.schema, component, event)) {
    out[field.name] = structValue(
      field.typeAnnotation,
      copies.has(field.name) ? dictionary[field.name] : undefined,
    );
  }
  return out;
}

/**
 * An event whose reading app code is held to what a native side can send: reading a field that
 * neither the schema declares nor the event carries throws, as a test should fail where app code
 * relies on something no phone sends.
 */
export function guardReads<T extends object>(
  event: T,
  declared: readonly string[],
  what: string,
): T {
  const known = new Set(declared);
  return new Proxy(event, {
    get(target, key, receiver) {
      if (
        typeof key === 'string' &&
        !known.has(key) &&
        !(key in target) &&
        !(key in Object.prototype)
      ) {
        throw new Error(`${what}: reads "${key}", which no native side sends`);
      }
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

type Aliases = Record<string, { properties: Property[] }>;

/** Why a value is not of the declared type, or null when it is. */
export function shapeProblem(
  value: unknown,
  annotation: TypeAnnotation,
  aliases: Aliases,
  at = 'the answer',
): string | null {
  const kind = annotation.type;
  const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
  switch (kind) {
    case 'NullableTypeAnnotation':
      return value === null || value === undefined
        ? null
        : shapeProblem(value, annotation.typeAnnotation as TypeAnnotation, aliases, at);
    case 'VoidTypeAnnotation':
      return value === undefined || value === null ? null : `${at} should be nothing`;
    case 'BooleanTypeAnnotation':
      return typeof value === 'boolean' ? null : `${at} should be a boolean`;
    case 'StringTypeAnnotation':
    case 'StringLiteralTypeAnnotation':
    case 'StringLiteralUnionTypeAnnotation':
      return typeof value === 'string' ? null : `${at} should be a string`;
    case 'NumberTypeAnnotation':
    case 'DoubleTypeAnnotation':
    case 'FloatTypeAnnotation':
    case 'Int32TypeAnnotation':
    case 'NumberLiteralTypeAnnotation':
      return typeof value === 'number' ? null : `${at} should be a number`;
    case 'ArrayTypeAnnotation': {
      if (!Array.isArray(value)) return `${at} should be an array`;
      const element = annotation.elementType;
      if (!element) return null;
      for (const [index, item] of value.entries()) {
        const problem = shapeProblem(item, element, aliases, `${at}[${index}]`);
        if (problem) return problem;
      }
      return null;
    }
    case 'TypeAliasTypeAnnotation': {
      const alias = aliases[annotation.name ?? ''];
      return alias
        ? shapeProblem(
            value,
            { type: 'ObjectTypeAnnotation', properties: alias.properties },
            aliases,
            at,
          )
        : null;
    }
    case 'ObjectTypeAnnotation': {
      if (!isObject) return `${at} should be an object`;
      const record = value as Record<string, unknown>;
      const properties = annotation.properties ?? [];
      for (const property of properties) {
        const field = record[property.name];
        if (field === undefined) {
          if (!property.optional) return `${at} lacks ${property.name}`;
          continue;
        }
        const problem = shapeProblem(
          field,
          property.typeAnnotation,
          aliases,
          `${at}.${property.name}`,
        );
        if (problem) return problem;
      }
      const declared = new Set(properties.map((p) => p.name));
      const extra = Object.keys(record).filter((key) => !declared.has(key));
      return extra.length > 0
        ? `${at} carries ${extra.join(', ')}, which the schema does not`
        : null;
    }
    case 'GenericObjectTypeAnnotation':
      // `Object` / `UnsafeObject`: the schema leaves the shape open (the permission library's
      // `status: Object` is a status word natively).
      return value === undefined ? `${at} should be something` : null;
    default:
      // Mixed, unions, functions, enums by number: not narrowed further here.
      return null;
  }
}

/**
 * A fake TurboModule held to its codegen schema: it may offer only the schema's methods, and each
 * answer (a promise's value or a synchronous return) must be of the declared type, or the call
 * throws and the test fails.
 */
export function heldToSchema<T extends object>(name: string, fake: T, schemaFile: string): T {
  const { methods, aliases } = moduleMethods(schemaFile);
  const offered = Object.keys(fake).filter(
    (key) => typeof (fake as Record<string, unknown>)[key] === 'function',
  );
  const unknown = offered.filter((key) => !methods.has(key));
  if (unknown.length > 0) {
    throw new Error(`The ${name} fake offers ${unknown.join(', ')}, which its native module lacks`);
  }
  const held: Record<string, unknown> = {};
  for (const key of offered) {
    const method = (fake as Record<string, (...args: unknown[]) => unknown>)[key];
    const declared = methods.get(key) as TypeAnnotation;
    const returns = declared.returnTypeAnnotation ?? { type: 'MixedTypeAnnotation' };
    const check = (value: unknown, annotation: TypeAnnotation) => {
      const problem = shapeProblem(value, annotation, aliases, `${name}.${key}'s answer`);
      if (problem) throw new Error(problem);
      return value;
    };
    held[key] = (...args: unknown[]) => {
      const answer = method.apply(held, args);
      if (returns.type === 'PromiseTypeAnnotation') {
        const element = returns.elementType;
        // A promise the codegen cannot type (a union, a record) reads as void: left open.
        const typed = element && element.type !== 'VoidTypeAnnotation' ? element : null;
        return Promise.resolve(answer).then((value) => (typed ? check(value, typed) : value));
      }
      return check(answer, returns);
    };
  }
  return held as T;
}

/** A native exception the library does not catch: on a phone it ends the app's process. */
export class NativeCrash extends Error {
  constructor(what: string) {
    super(`The app's process ends: ${what}`);
    this.name = 'NativeCrash';
  }
}

/** The codegen type files (`Native….ts` / `.js`) under a folder. */
export function schemaFilesUnder(folder: string, depth = 6): string[] {
  if (depth === 0) return [];
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    if (name === 'node_modules' || name === '__tests__' || name.startsWith('.')) return [];
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return schemaFilesUnder(path, depth - 1);
    return /^Native\w+\.(js|ts)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

const REGISTERED = /TurboModuleRegistry\.(?:get|getEnforcing)<\w+>\(\s*['"](\w+)['"]/;

/** The name a codegen type file registers its TurboModule under, if it does. */
export function registeredName(file: string): string | null {
  return REGISTERED.exec(readFileSync(file, 'utf8'))?.[1] ?? null;
}

/** The codegen type file under a package folder that registers the TurboModule `name`. */
export function moduleSchemaFile(folder: string, name: string): string {
  const found = schemaFilesUnder(folder).find((file) => registeredName(file) === name);
  if (!found) throw new Error(`No codegen type file under ${folder} registers ${name}`);
  return found;
}
