/** The studio's requests to the sandbox's API server, through the preview's own /api/. */
import type {
  PromotionSchedule,
  StudioLang,
  StudioSlot,
  StudioView,
} from '../../server/studioFile';

/**
 * Test `ok` before reading further: TypeScript then narrows the result to either the value or the
 * reason.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; why: string };

const BASE = '/api/studio/';

/**
 * Leaving out the body sends a GET; passing one, even an empty object, sends a POST. A network
 * failure comes back as an Outcome too, so callers need no try/catch of their own.
 */
async function call<T>(route: string, body?: unknown): Promise<Outcome<T>> {
  try {
    const response = await fetch(`${BASE}${route}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
    });
    // A body that is not JSON reads as null here, so the HTTP status below still decides the
    // outcome, not the outer catch.
    const answer = (await response.json().catch(() => null)) as unknown;
    if (response.ok) return { ok: true, value: answer as T };
    const error = (answer as { error?: { message?: unknown } } | null)?.error;
    // A 502 with an HTML body, for example, gives "HTTP 502".
    const message = typeof error?.message === 'string' ? error.message : `HTTP ${response.status}`;
    return { ok: false, why: message };
  } catch (error) {
    return { ok: false, why: error instanceof Error ? error.message : String(error) };
  }
}

export const studioClient = {
  view: () => call<StudioView>('config'),
  setAnswer: (lang: StudioLang, slot: StudioSlot, answer: unknown) =>
    call<StudioView>('answer', { lang, slot, answer }),
  setSchedule: (schedule: PromotionSchedule) => call<StudioView>('schedule', schedule),
  importFile: (file: unknown) => call<StudioView>('import', file),
  // The empty object is what makes this a POST.
  undo: () => call<StudioView>('undo', {}),
  reset: () => call<StudioView>('reset', {}),
  uploadPicture: (data: string) => call<{ url: string }>('pictures', { data }),
  exportUrl: `${BASE}export`,
};

/** A file's bytes in base64, as the picture upload takes them. */
export async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // Spreading passes one argument per byte, and engines limit how many a call may take, hence the
  // pieces of 32,768. A file of 100,000 bytes takes four rounds, the last of 1,696 bytes.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}
