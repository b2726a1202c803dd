/**
 * Form bodies as the app writes them: name=value pairs joined by "&", where the app has
 * percent-encoded only the values it produced itself (enciphered texts, list JSON). So no "+"
 * means a blank, and a stray "%" that starts no escape is kept as it stands.
 */

export type FormFields = Record<string, string>;

/** Percent-decodes a text; a malformed escape leaves the whole text as it came. */
export function safeDecode(text: string): string {
  if (!text.includes('%')) {
    return text;
  }
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits on "&" and on the first "=" of each pair; later duplicates win. */
export function parseFormBody(raw: string): FormFields {
  const fields: FormFields = {};
  if (raw === '') {
    return fields;
  }
  for (const pair of raw.split('&')) {
    if (pair === '') {
      continue;
    }
    const at = pair.indexOf('=');
    const name = safeDecode(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? '' : safeDecode(pair.slice(at + 1));
    fields[name] = value;
  }
  return fields;
}

/** A list field (message ids) travels as JSON text; anything but a list of texts is refused. */
export function parseIdList(value: string | undefined): string[] | null {
  if (value === undefined) {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(value);
    if (Array.isArray(parsed) && parsed.every((id) => typeof id === 'string')) {
      return parsed as string[];
    }
  } catch {
    // not JSON: refused below
  }
  return null;
}
