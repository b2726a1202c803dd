/**
 * `TextEncoder` and `TextDecoder` (UTF-8 only) where the script engine has none, installed when
 * this module loads. The phone's engine does not promise them, and libraries the app loads build
 * a `TextEncoder` as they load: the entry loads this module before anything else of the app.
 */
import { utf8Decode, utf8Encode } from './utf8';

type Input = ArrayBuffer | ArrayBufferView | undefined;

function bytesOf(input: Input): Uint8Array {
  if (input === undefined) return new Uint8Array(0);
  if (input instanceof ArrayBuffer) return new Uint8Array(input);
  return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
}

export class Utf8TextEncoder {
  readonly encoding = 'utf-8';
  encode(text = ''): Uint8Array {
    return utf8Encode(String(text));
  }
  encodeInto(text: string, into: Uint8Array): { read: number; written: number } {
    const bytes = utf8Encode(text);
    if (bytes.length > into.length) throw new RangeError('encodeInto: the target is too small');
    into.set(bytes);
    return { read: text.length, written: bytes.length };
  }
}

export class Utf8TextDecoder {
  readonly encoding = 'utf-8';
  readonly fatal: boolean;
  readonly ignoreBOM: boolean;
  constructor(label = 'utf-8', options: { fatal?: boolean; ignoreBOM?: boolean } = {}) {
    if (!/^\s*(utf-?8|unicode-1-1-utf-8)\s*$/i.test(label)) {
      throw new RangeError(`Only UTF-8 is supported, not "${label}"`);
    }
    this.fatal = options.fatal === true;
    this.ignoreBOM = options.ignoreBOM === true;
  }
  decode(input?: Input, options?: { stream?: boolean }): string {
    if (options?.stream === true) throw new TypeError('Streaming decoding is not supported');
    const text = utf8Decode(bytesOf(input), this.fatal);
    return !this.ignoreBOM && text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  }
}

const scope = globalThis as Record<string, unknown>;
if (typeof scope.TextEncoder !== 'function') scope.TextEncoder = Utf8TextEncoder;
if (typeof scope.TextDecoder !== 'function') scope.TextDecoder = Utf8TextDecoder;
