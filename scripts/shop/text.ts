/**
 * Shop texts as the native files read them. A settings file is outside input: a name must come
 * out of each file as the same text, never as markup, a resource reference or a broken file.
 */

/** Characters no target file can hold as text: controls, lone surrogates and XML's non-characters. */
const UNWRITABLE = /[\p{Cc}\p{Cs}\uFFFE\uFFFF]/u;

/** The first character of `value` that no native file can carry, as "U+0001", or null. */
export function unwritableCharacter(value: string): string | null {
  const found = UNWRITABLE.exec(value);
  if (found === null) return null;
  return `U+${found[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * The text of an Android `<string>` resource: XML-escaped, with the resource compiler's own escapes
 * (a leading `@` or `?` would make it a reference, quotes and backslashes are its escape syntax).
 */
export function androidString(value: string): string {
  const escaped = value
    .replace(/\\/g, '\\\\')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '\\"')
    .replace(/'/g, "\\'")
    .replace(/\n/g, '\\n');
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}

/** A quoted value of an Xcode project file (and of a `.strings` file: the same old-style syntax). */
export function quotedPbx(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')}"`;
}
