/**
 * UTF-8 without the platform's text codecs: the phone's script engine is not sure to have
 * `TextEncoder` or `TextDecoder`, and the app must start without them.
 */

/** The UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as the standard encoder does. */
export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      code = 0xfffd;
    }
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) {
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}

class NotUtf8 extends TypeError {}

/**
 * The text of UTF-8 bytes. Bytes that are not well-formed UTF-8 throw when `fatal` (the default),
 * else each bad byte reads as U+FFFD.
 */
export function utf8Decode(bytes: Uint8Array, fatal = true): string {
  let text = '';
  let i = 0;
  const continuation = (at: number): number => {
    const byte = bytes[at];
    if (at >= bytes.length || (byte & 0xc0) !== 0x80) throw new NotUtf8('Not UTF-8');
    return byte & 0x3f;
  };
  while (i < bytes.length) {
    try {
      const [code, length] = readCodePoint(bytes, i, continuation);
      text += String.fromCodePoint(code);
      i += length;
    } catch (error) {
      if (fatal || !(error instanceof NotUtf8)) throw error;
      text += '\ufffd';
      i += 1;
    }
  }
  return text;
}

/** The code point that starts at `i` and its length in bytes. */
function readCodePoint(
  bytes: Uint8Array,
  i: number,
  continuation: (at: number) => number,
): [number, number] {
  const first = bytes[i];
  if (first < 0x80) return [first, 1];
  if (first >= 0xc2 && first <= 0xdf) return [((first & 0x1f) << 6) | continuation(i + 1), 2];
  if (first >= 0xe0 && first <= 0xef) {
    const code = ((first & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
    // Overlong forms and surrogates are not UTF-8.
    if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) throw new NotUtf8('Not UTF-8');
    return [code, 3];
  }
  if (first >= 0xf0 && first <= 0xf4) {
    const code =
      ((first & 0x07) << 18) |
      (continuation(i + 1) << 12) |
      (continuation(i + 2) << 6) |
      continuation(i + 3);
    if (code < 0x10000 || code > 0x10ffff) throw new NotUtf8('Not UTF-8');
    return [code, 4];
  }
  throw new NotUtf8('Not UTF-8');
}
