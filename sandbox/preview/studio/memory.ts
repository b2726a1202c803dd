/**
 * What the studio keeps across the app's restarts: a restart starts a new process of the app,
 * which reloads the preview's page, and the operator should find the studio as they left it
 * (the setting, the open groups, the field being typed in, where it was scrolled to).
 */
import {
  STUDIO_LANGS,
  STUDIO_SLOTS,
  type StudioLang,
  type StudioSlot,
} from '../../server/studioFile';

const KEY = 'zento.studio.memory';

export interface StudioMemory {
  slot: StudioSlot;
  answerLang: StudioLang;
  /** The groups the operator opened or closed, by their test ids. */
  open: Record<string, boolean>;
  focus: { id: string; start: number | null; end: number | null } | null;
  scroll: number;
  /** The last word of the studio before the restart ("Saved ..."). */
  status: string;
}

export function recall(lang: StudioLang): StudioMemory {
  const fresh: StudioMemory = {
    slot: 'tabbar',
    answerLang: lang,
    open: {},
    focus: null,
    scroll: 0,
    status: '',
  };
  try {
    const kept = JSON.parse(
      window.sessionStorage.getItem(KEY) ?? 'null',
    ) as Partial<StudioMemory> | null;
    if (kept === null || typeof kept !== 'object') return fresh;
    return {
      slot: STUDIO_SLOTS.includes(kept.slot as StudioSlot) ? (kept.slot as StudioSlot) : fresh.slot,
      answerLang: STUDIO_LANGS.includes(kept.answerLang as StudioLang)
        ? (kept.answerLang as StudioLang)
        : fresh.answerLang,
      open: typeof kept.open === 'object' && kept.open !== null ? kept.open : {},
      focus: typeof kept.focus?.id === 'string' ? kept.focus : null,
      scroll: typeof kept.scroll === 'number' ? kept.scroll : 0,
      status: typeof kept.status === 'string' ? kept.status : '',
    };
  } catch {
    return fresh;
  }
}

export function remember(change: Partial<StudioMemory>, lang: StudioLang): void {
  try {
    window.sessionStorage.setItem(KEY, JSON.stringify({ ...recall(lang), ...change }));
  } catch {
    // A preview without session storage starts the studio afresh after a restart.
  }
}

/** The field being typed in and the scroll position, just before the app restarts. */
export function rememberPlace(lang: StudioLang, status: string): void {
  const active = document.activeElement;
  const dock = document.getElementById('studio-dock');
  const field =
    active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement ? active : null;
  remember(
    {
      focus:
        active instanceof HTMLElement && active.id.startsWith('studio-')
          ? {
              id: active.id,
              start: field?.selectionStart ?? null,
              end: field?.selectionEnd ?? null,
            }
          : null,
      scroll: dock?.scrollTop ?? 0,
      status,
    },
    lang,
  );
}

/** Back to the kept field and scroll position, once the form is drawn. */
export function returnToPlace(memory: StudioMemory): void {
  const dock = document.getElementById('studio-dock');
  if (dock !== null) dock.scrollTop = memory.scroll;
  if (memory.focus === null) return;
  const element = document.getElementById(memory.focus.id);
  if (element === null) return;
  element.focus({ preventScroll: true });
  if (
    (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) &&
    memory.focus.start !== null &&
    element.type !== 'file' &&
    element.type !== 'checkbox' &&
    element.type !== 'color' &&
    element.type !== 'datetime-local'
  ) {
    element.setSelectionRange(memory.focus.start, memory.focus.end ?? memory.focus.start);
  }
}
