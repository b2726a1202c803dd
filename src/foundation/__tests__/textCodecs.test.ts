/*
 * Holds the UTF-8 encoder and decoder against the runtime's built-in ones: the same bytes, the
 * same text and the same refusals. Where both can run, the expected value is computed by the
 * built-in codec.
 */
import { Utf8TextDecoder, Utf8TextEncoder } from '../textCodecs';
import { utf8Decode } from '../utf8';

// Node's own codecs are the reference the phone's stand-ins must match.
const TEXTS = [
  '',
  'Salted__',
  '마케팅 푸시 알림 수신',
  '€ and 𝄞 and 😀',
  '\ufeffBOM',
  'a\ud800b',
  '\udc00',
];

describe('text codecs for a script engine without them', () => {
  it.each(TEXTS)('encodes %j as the standard encoder does, and reads it back', (text) => {
    const bytes = new Utf8TextEncoder().encode(text);
    expect([...bytes]).toEqual([...new TextEncoder().encode(text)]);
    // The original text is not the expectation: a lone surrogate encodes as U+FFFD, and a leading
    // byte order mark is dropped by default.
    expect(new Utf8TextDecoder().decode(bytes)).toBe(new TextDecoder().decode(bytes));
    // With ignoreBOM the mark stays in the decoded text.
    expect(new Utf8TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
    );
  });

  it.each([
    ['a stray continuation byte', [0x61, 0x80, 0x62]],
    ['a byte never in UTF-8', [0xff]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('%s: refused when fatal, as the standard decoder does', (_w, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(input)).toThrow();
    // utf8Decode takes no option here and must refuse bad input by itself.
    expect(() => utf8Decode(input)).toThrow(TypeError);
    expect(() => new Utf8TextDecoder('utf-8', { fatal: true }).decode(input)).toThrow(TypeError);
  });

  it('reads a bad byte as U+FFFD when not fatal; refuses other encodings and streaming', () => {
    expect(new Utf8TextDecoder().decode(Uint8Array.from([0x61, 0xff, 0x62]))).toBe('a\ufffdb');
    expect(() => new Utf8TextDecoder('euc-kr')).toThrow(RangeError);
    expect(() => new Utf8TextDecoder().decode(new Uint8Array(1), { stream: true })).toThrow();
    // The view covers two bytes from offset 1, so reading the whole buffer would add a NUL at each
    // end of "hi".
    const view = new DataView(Uint8Array.from([0, 0x68, 0x69, 0]).buffer, 1, 2);
    expect(new Utf8TextDecoder().decode(view)).toBe('hi');
  });
});
