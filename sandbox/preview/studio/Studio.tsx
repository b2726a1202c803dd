/**
 * The operator's studio beside the phone: the answers the platform serves for the demo shop,
 * each as a form in either language. A change the app would take goes to the sandbox server
 * (and, when asked, the app restarts to fetch it, as a phone meets it at its next start); one it
 * would refuse stays here, named by its field.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';

import type { WebHost } from '../../../src/hosts/web';
import {
  STUDIO_LANGS,
  STUDIO_SLOTS,
  studioFileProblem,
  type StudioFile,
  type StudioLang,
  type StudioSlot,
  type StudioView,
} from '../../server/studioFile';
import { AnswerForm, formStyles } from './AnswerForm';
import { pathKey, type Path } from './draft';
import { recall, remember, rememberPlace, returnToPlace } from './memory';
import { refusalsOf, shapeOf, type InputFaults, type Refusal } from './refusals';
import { studioClient } from './studioClient';
import { STUDIO_TEXTS } from './texts';

/** How long typing may pause before the change is sent. */
export const SAVE_DELAY_MS = 700;

const styles = {
  root: { padding: '12px 14px', fontSize: '13px' },
  heading: { fontSize: '15px', margin: '0 0 6px' },
  note: { color: '#4b5260', fontSize: '12px', margin: '0 0 8px' },
  row: { display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center', margin: '0 0 8px' },
  button: {
    padding: '5px 10px',
    border: '1px solid #8a919e',
    borderRadius: '6px',
    background: '#fff',
    cursor: 'pointer',
    fontSize: '13px',
    color: '#1d1d1f',
    textDecoration: 'none',
  },
  refused: {
    border: '1px solid #b42318',
    background: '#fff5f5',
    borderRadius: '6px',
    padding: '8px 10px',
    margin: '0 0 10px',
  },
  link: {
    padding: 0,
    border: 'none',
    background: 'none',
    color: '#8a1c13',
    textDecoration: 'underline',
    cursor: 'pointer',
    font: 'inherit',
  },
  status: { fontSize: '12px', color: '#1f5130', minHeight: '16px', margin: '0 0 8px' },
} satisfies Record<string, CSSProperties>;

/**
 * Kept in session storage, so the checkbox holds its position when a restart reloads the page.
 */
const RESTART_KEY = 'zento.studio.restartAfterChange';

/**
 * Turns a stored instant into the text a datetime-local input takes, which is wall-clock time
 * without a zone. Because toISOString writes UTC, the instant is first moved by the browser's own
 * offset: at UTC+9 getTimezoneOffset gives -540, so midnight UTC moves nine hours on and is read
 * back as T09:00. The cut at 16 characters drops seconds and the closing Z. An open end (null)
 * becomes the empty field.
 */
function localInput(iso: string | null): string {
  if (iso === null) return '';
  const at = new Date(iso);
  const shifted = new Date(at.getTime() - at.getTimezoneOffset() * 60000);
  return shifted.toISOString().slice(0, 16);
}

/**
 * The way back from localInput: a date and time written without a zone is read by Date as local
 * time, so T09:00 at UTC+9 becomes midnight UTC again. An emptied field means no limit and goes
 * out as null.
 */
function isoOf(local: string): string | null {
  return local === '' ? null : new Date(local).toISOString();
}

/** Every refusal of every answer of a file, named by language and setting. */
function fileRefusals(file: StudioFile, lang: StudioLang): string[] {
  const found: string[] = [];
  for (const answerLang of STUDIO_LANGS) {
    for (const slot of STUDIO_SLOTS) {
      // The map of input faults is empty because an imported file has already been parsed whole;
      // half-typed JSON can exist only in the form's fields.
      for (const refusal of refusalsOf(slot, file.answers[answerLang][slot], new Map(), lang)) {
        found.push(
          `${answerLang} · ${STUDIO_TEXTS[lang].slots[slot]} › ${refusal.field}: ${refusal.why}`,
        );
      }
    }
  }
  return found;
}

/** The groups around the field at `path`, by the test ids their toggles carry. */
function groupsAround(path: Path): string[] {
  const groups: string[] = [];
  // Stops before the full path, since the field itself is no group. For items, 2, route, type the
  // keys are items, items.2 and items.2.route. Each key gets all three prefixes because a path
  // does not tell which kind of group stands there; a path of one step has no groups.
  for (let end = 1; end < path.length; end += 1) {
    const key = pathKey(path.slice(0, end));
    groups.push(`studio-entry-${key}`, `studio-list-${key}`, `studio-group-${key}`);
  }
  return groups;
}

/**
 * Holds two copies of an answer: the one in `view`, as the server last gave it, and `draft`, which
 * the form edits. An edit goes through `change`, which either holds it back as refused or hands it
 * to `save` to be sent after a pause. Undo, reset, schedule and import act on the server's file
 * through `whole` and then replace the draft with what comes back.
 */
export function Studio({
  web,
  lang,
  phone,
}: {
  web: WebHost['web'];
  lang: StudioLang;
  /** The phone the preview shows: its language and platform. */
  phone: { lang: StudioLang; platform: 'android' | 'ios' };
}) {
  const texts = STUDIO_TEXTS[lang];
  const [view, setView] = useState<StudioView | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  // Where the operator was before the app's last restart (which reloads this page).
  const [memory] = useState(() => recall(lang));
  const [slot, setSlot] = useState<StudioSlot>(memory.slot);
  const [answerLang, setAnswerLang] = useState<StudioLang>(memory.answerLang);
  // Guards the one return to the remembered place: later drafts must not move the operator again
  // while they type.
  const returned = useRef(false);
  const [draft, setDraft] = useState<unknown>(undefined);
  const [inputFaults, setInputFaults] = useState<InputFaults>(new Map());
  // Starts with the words left before the restart, so "saved" can still be read after the reload
  // that followed it.
  const [status, setStatus] = useState(() => recall(lang).status);
  // Restarting is the default: with nothing stored the key reads null, which is not 'false'.
  const [restartAfter, setRestartAfter] = useState(
    () => window.sessionStorage.getItem(RESTART_KEY) !== 'false',
  );
  // The two schedule fields as typed, in local time. Unlike the draft they wait for their own
  // button, and nothing is sent while they change.
  const [schedule, setSchedule] = useState({ from: '', until: '' });
  // The form is drawn anew for each answer taken from the server.
  const [generation, setGeneration] = useState(0);
  // Drawn anew (the draft kept) to open the groups around a field the operator asked for.
  const [layout, setLayout] = useState(0);
  const [focusAfterLayout, setFocusAfterLayout] = useState<string | null>(null);
  // The save waiting out its pause, or null when none waits.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the latest send. An outcome carrying an older number is ignored, and `hold` raises
  // it to disown a request already under way.
  const sent = useRef(0);
  // What the JSON fields could not read, as of now (a field reports it before its change).
  const faults = useRef<InputFaults>(new Map());

  // Takes a view from the server. With `redraw` the generation moves too, which restarts the draft
  // and the form from that view and refills the schedule fields. Without it the draft stays, so
  // the answer to an autosave does not overwrite what has been typed since or take the focus from
  // a field.
  const adopt = useCallback((next: StudioView, redraw: boolean) => {
    setView(next);
    if (redraw) {
      setGeneration((value) => value + 1);
      setSchedule({
        from: localInput(next.file.promotionSchedule.from),
        until: localInput(next.file.promotionSchedule.until),
      });
    }
  }, []);

  // Runs once on mount, as `adopt` keeps its identity. A failed first load swaps the studio for a
  // note, and nothing here tries again.
  useEffect(() => {
    void studioClient.view().then((outcome) => {
      if (outcome.ok) adopt(outcome.value, true);
      else setUnavailable(true);
    });
  }, [adopt]);

  const stored = view?.file.answers[answerLang][slot];
  // A new answer to edit: the one the server holds.
  useEffect(() => {
    // Before the first view has come there is nothing to edit; the draft stays undefined and no
    // form is drawn.
    if (stored === undefined) return;
    setDraft(stored);
    setInputFaults(new Map());
    // The ref is emptied with the state, or faults of the former answer would make `change` refuse
    // edits to this one.
    faults.current = new Map();
    // Only a new slot, language or server answer starts the form anew, not the draft's own saves.
  }, [slot, answerLang, generation]);

  // What the page shows as refused. `change` does not use this list but works out its own, because
  // this one still describes the draft of the last render.
  const refusals = useMemo<Refusal[]>(
    () => (draft === undefined ? [] : refusalsOf(slot, draft, inputFaults, lang)),
    [slot, draft, inputFaults, lang],
  );

  useEffect(() => {
    // Waits for the first draft, since the form and the fields to return to are not drawn until
    // then.
    if (draft === undefined || returned.current) return;
    returned.current = true;
    returnToPlace(memory);
    // Said once: a later start of another kind comes to a quiet studio.
    remember({ status: '', focus: null }, lang);
  }, [draft, lang, memory]);

  // Runs after the redrawn form is in the page, so a field inside a group that was closed a moment
  // ago can be found and focused. If no element has the id, the focus stays where it is.
  useEffect(() => {
    if (focusAfterLayout === null) return;
    document.getElementById(focusAfterLayout)?.focus();
    setFocusAfterLayout(null);
  }, [focusAfterLayout, layout]);

  // Leads from a refusal to its field. The groups around it are written to memory as open, then
  // the new layout number changes the form's key, so the form mounts afresh. The draft lives here
  // and not in the form, so no typing is lost.
  const showField = (path: Path) => {
    // Starts from a copy of the remembered groups, so those the operator opened or closed
    // elsewhere keep their state.
    const open = { ...recall(lang).open };
    for (const group of groupsAround(path)) open[group] = true;
    remember({ open }, lang);
    setLayout((value) => value + 1);
    setFocusAfterLayout(`studio-f-${pathKey(path)}`);
  };

  const restart = useCallback(
    (said: string) => {
      if (!restartAfter) return;
      // Must come before the restart, which reloads this page and drops its state. `said` is the
      // status to show afterwards.
      rememberPlace(lang, said);
      web.restart();
    },
    [lang, restartAfter, web],
  );

  // Sends `next` once typing has paused; each further call clears the timer and starts the 700 ms
  // again. Slot and language are passed in and fixed at the call, so choosing another answer
  // during the pause does not send this one to the wrong place.
  const save = useCallback(
    (next: unknown, forSlot: StudioSlot, forLang: StudioLang) => {
      if (timer.current !== null) clearTimeout(timer.current);
      setStatus(texts.waiting);
      timer.current = setTimeout(() => {
        timer.current = null;
        // Numbered when it goes out, not when it is scheduled. If send 1 is answered after send 2
        // has left, 1 no longer equals 2 and its outcome is dropped without touching view or
        // status.
        const serial = ++sent.current;
        setStatus(texts.sending);
        void studioClient.setAnswer(forLang, forSlot, next).then((outcome) => {
          if (serial !== sent.current) return;
          // A failed save leaves the draft as typed and does not restart the app; the next edit
          // sends the whole answer again.
          if (!outcome.ok) {
            setStatus(texts.failed(outcome.why));
            return;
          }
          adopt(outcome.value, false);
          setStatus(texts.saved);
          restart(texts.saved);
        });
      }, SAVE_DELAY_MS);
    },
    [adopt, restart, texts],
  );

  /** Nothing goes out while the app would refuse it; a pending save of before is dropped. */
  const hold = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    // Stopping the timer cannot recall a request already sent, so its number is made stale: its
    // outcome then neither reports "saved" nor restarts the app over a refused draft.
    sent.current += 1;
    setStatus('');
  }, []);

  const change = useCallback(
    (next: unknown) => {
      setDraft(next);
      // Reads the faults from the ref, not from state: a field reports its fault just before its
      // change, and the state would still be that of the last render. The draft is kept either
      // way, so a refused value stays in view to be corrected.
      if (refusalsOf(slot, next, faults.current, lang).length > 0) hold();
      else save(next, slot, answerLang);
    },
    [answerLang, hold, lang, save, slot],
  );

  // Records or clears, by path, a JSON field whose text cannot be parsed. Such text never reaches
  // the draft as a value, so `hold` is called here as well as from `change`.
  const inputFault = useCallback(
    (path: Path, fault: 'notJson' | null) => {
      const key = pathKey(path);
      // A readable field with no fault on record changes nothing, which spares a render.
      if (fault === null && !faults.current.has(key)) return;
      // Copied rather than changed in place, because React and the memo above notice a new map,
      // not new entries in the old one.
      const next = new Map(faults.current);
      if (fault === null) next.delete(key);
      else next.set(key, { path, reason: fault });
      faults.current = next;
      setInputFaults(next);
      if (fault !== null) hold();
    },
    [hold],
  );

  // Runs an action on the whole file at once, without the typing pause. Any answer may differ
  // afterwards, so the view is adopted with a redraw. `done` serves as the status now and, if the
  // app restarts, as the one shown after it.
  const whole = async (run: () => ReturnType<typeof studioClient.undo>, done: string) => {
    const outcome = await run();
    if (!outcome.ok) {
      setStatus(texts.failed(outcome.why));
      return;
    }
    adopt(outcome.value, true);
    setStatus(done);
    restart(done);
  };

  // Checks in order: readable JSON, the file's shape, then each answer as the app would judge it.
  // The first failing step ends the import before anything is sent, so the server's file is
  // untouched.
  const importFile = async (file: File) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await file.text());
    } catch {
      setStatus(texts.importRefused(texts.why.notJson));
      return;
    }
    const problem = studioFileProblem(parsed);
    if (problem !== null) {
      setStatus(texts.importRefused(problem));
      return;
    }
    // The cast rests on the shape check above: fileRefusals reaches into every language and slot
    // without testing that they exist.
    const found = fileRefusals(parsed as StudioFile, lang);
    if (found.length > 0) {
      // Five refusals at most are named, to keep the status line readable; one is enough to stop
      // the import.
      setStatus(texts.importRefused(found.slice(0, 5).join('; ')));
      return;
    }
    await whole(() => studioClient.importFile(parsed), texts.imported);
  };

  // Stands below the hooks on purpose: React needs the same hooks in the same order on every
  // render, so no return may come before them.
  if (unavailable) {
    return (
      <section style={styles.root} aria-labelledby="studio-heading">
        <h2 id="studio-heading" style={styles.heading}>
          {texts.heading}
        </h2>
        <p style={styles.note}>{texts.serverUnavailable}</p>
      </section>
    );
  }

  // Entries have the form language/slot, such as ko/tabbar, and are matched that way to mark the
  // options below.
  const edited = new Set(view?.edited ?? []);
  const refusalMap = new Map(refusals.map((refusal) => [refusal.key, refusal]));
  const importInput = 'studio-import-file';

  return (
    <section style={styles.root} aria-labelledby="studio-heading" data-testid="studio" lang={lang}>
      <h2 id="studio-heading" style={styles.heading}>
        {texts.heading}
      </h2>
      <p style={styles.note}>{texts.intro}</p>

      <div style={styles.row}>
        <label htmlFor="studio-slot" style={formStyles.label}>
          {texts.answer}
        </label>
        <select
          id="studio-slot"
          data-testid="studio-slot"
          style={formStyles.input}
          value={slot}
          onChange={(event) => {
            // The cast holds because the options are drawn from STUDIO_SLOTS. The choice is
            // remembered at once, so it outlasts a reload.
            const chosen = event.target.value as StudioSlot;
            setSlot(chosen);
            remember({ slot: chosen }, lang);
          }}
        >
          {STUDIO_SLOTS.map((name) => (
            <option key={name} value={name}>
              {texts.slots[name]}
              {edited.has(`${answerLang}/${name}`) ? ` • ${texts.edited}` : ''}
            </option>
          ))}
        </select>
        <label htmlFor="studio-answer-lang" style={formStyles.label}>
          {texts.answerLanguage}
        </label>
        <select
          id="studio-answer-lang"
          data-testid="studio-answer-lang"
          style={formStyles.input}
          value={answerLang}
          onChange={(event) => {
            const chosen = event.target.value as StudioLang;
            setAnswerLang(chosen);
            remember({ answerLang: chosen }, lang);
          }}
        >
          <option value="ko">한국어</option>
          <option value="en">English</option>
        </select>
      </div>

      <div style={styles.row}>
        <label style={{ fontSize: '12px' }}>
          <input
            type="checkbox"
            data-testid="studio-restart-after"
            checked={restartAfter}
            onChange={(event) => {
              setRestartAfter(event.target.checked);
              // Stored as the text 'true' or 'false', which the initial state compares against.
              window.sessionStorage.setItem(RESTART_KEY, String(event.target.checked));
            }}
          />{' '}
          {texts.restartAfterChange}
        </label>
        <button
          type="button"
          style={styles.button}
          onClick={() => {
            // Restarts whatever the checkbox says, and leaves an empty status because nothing was
            // saved.
            rememberPlace(lang, '');
            web.restart();
          }}
        >
          {texts.restartNow}
        </button>
      </div>

      <div style={styles.row}>
        <button
          type="button"
          style={{ ...styles.button, opacity: (view?.undoable ?? 0) === 0 ? 0.5 : 1 }}
          data-testid="studio-undo"
          disabled={(view?.undoable ?? 0) === 0}
          onClick={() => void whole(studioClient.undo, texts.saved)}
        >
          ↶ {texts.undo}
        </button>
        <button
          type="button"
          style={styles.button}
          data-testid="studio-reset"
          onClick={() => void whole(studioClient.reset, texts.saved)}
        >
          {texts.reset}
        </button>
        <a style={styles.button} href={studioClient.exportUrl} download data-testid="studio-export">
          {texts.exportFile}
        </a>
        <label htmlFor={importInput} style={styles.button}>
          {texts.importFile}
        </label>
        <input
          id={importInput}
          data-testid="studio-import"
          type="file"
          accept="application/json,.json"
          style={{ position: 'absolute', width: '1px', height: '1px', opacity: 0 }}
          onChange={(event) => {
            const file = event.target.files?.[0];
            // Cleared after the file is taken, as clearing also empties the input's list. Without
            // it, choosing the same file again after correcting it would raise no change event.
            event.target.value = '';
            if (file !== undefined) void importFile(file);
          }}
        />
      </div>

      {answerLang !== phone.lang && <p style={styles.note}>{texts.otherLanguage}</p>}
      {slot.startsWith('permission/') && slot !== `permission/${phone.platform}` && (
        <p style={styles.note}>{texts.otherPlatform}</p>
      )}
      <p role="status" aria-live="polite" style={styles.status} data-testid="studio-status">
        {status}
      </p>

      {refusals.length > 0 && (
        <div style={styles.refused} role="alert" data-testid="studio-refused">
          <strong>{texts.refusedHeading}</strong>
          <p style={styles.note}>{texts.refusedNote}</p>
          <ul style={{ margin: 0, paddingLeft: '18px' }}>
            {refusals.map((refusal) => (
              <li key={refusal.key} data-testid="studio-refusal">
                <button
                  type="button"
                  style={styles.link}
                  onClick={() => showField(refusal.path)}
                  aria-label={`${texts.showField}: ${refusal.field}`}
                >
                  {refusal.field}
                </button>
                : {refusal.why}
              </li>
            ))}
          </ul>
        </div>
      )}

      {slot === 'promotion' && (
        <fieldset style={formStyles.group}>
          <legend style={formStyles.summary}>{texts.schedule}</legend>
          <p style={styles.note}>{texts.scheduleNote}</p>
          <label htmlFor="studio-schedule-from" style={formStyles.label}>
            {texts.scheduleFrom}
          </label>
          <input
            id="studio-schedule-from"
            data-testid="studio-schedule-from"
            type="datetime-local"
            style={formStyles.input}
            value={schedule.from}
            onChange={(event) => setSchedule({ ...schedule, from: event.target.value })}
          />
          <label htmlFor="studio-schedule-until" style={formStyles.label}>
            {texts.scheduleUntil}
          </label>
          <input
            id="studio-schedule-until"
            data-testid="studio-schedule-until"
            type="datetime-local"
            style={formStyles.input}
            value={schedule.until}
            onChange={(event) => setSchedule({ ...schedule, until: event.target.value })}
          />
          <div style={styles.row}>
            <button
              type="button"
              style={styles.button}
              data-testid="studio-schedule-save"
              onClick={() =>
                void whole(
                  () =>
                    studioClient.setSchedule({
                      from: isoOf(schedule.from),
                      until: isoOf(schedule.until),
                    }),
                  texts.saved,
                )
              }
            >
              {texts.saveSchedule}
            </button>
          </div>
        </fieldset>
      )}

      {draft !== undefined && (
        <AnswerForm
          key={`${slot}/${answerLang}/${generation}/${layout}`}
          shape={shapeOf(slot)}
          context={{
            slot,
            lang,
            answer: draft,
            change,
            inputFault,
            refusals: refusalMap,
            report: setStatus,
          }}
        />
      )}
    </section>
  );
}
