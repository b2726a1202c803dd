/**
 * The form of one answer, drawn from the shape the app checks that answer against: a record's
 * fields become a group, a list a group of entries that can be added, moved and removed, texts,
 * flags and numbers their inputs, free records JSON. A field the app learns therefore shows up
 * here without a second description of it.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

import type { Shape } from '../../../src/api/answerShapes';
import type { StudioLang, StudioSlot } from '../../server/studioFile';
import { moved, pathKey, valueAt, withListAt, withValueAt, type Path } from './draft';
import { choicesFor, fieldLabel, isColourField, kindHint } from './labels';
import { recall, remember } from './memory';
import type { Refusal } from './refusals';
import { base64Of, studioClient } from './studioClient';
import { STUDIO_TEXTS, type StudioTexts } from './texts';

/**
 * What the fields of one answer form share. Each field knows only its path: it looks its value up
 * in the whole answer and hands a whole next answer to `change`, so the answer itself lives with
 * whoever renders the form.
 */
export interface FormContext {
  slot: StudioSlot;
  /** The panel's language. */
  lang: StudioLang;
  /**
   * The whole answer, not one field's part of it. It is `unknown` because a value may be of
   * another kind than the shape asks for, and the fields have to show that too.
   */
  answer: unknown;
  /**
   * Takes the complete next answer, not just the changed value.
   */
  change: (next: unknown) => void;
  /** Marks (or, with null, clears) a field whose text the studio could not read. */
  inputFault: (path: Path, fault: 'notJson' | null) => void;
  /**
   * Keyed by `pathKey` of the refused field's path; a field finds its refusal only under that same
   * key.
   */
  refusals: ReadonlyMap<string, Refusal>;
  /**
   * Tells the user how a picture upload ended, as a text in the panel's language.
   */
  report: (message: string) => void;
}

/**
 * Null by default, so that a field drawn outside `AnswerForm` can be told from one inside it.
 */
const Form = createContext<FormContext | null>(null);

/**
 * Gives a field the shared context plus the texts of its language. It throws without a provider,
 * so the fields can use the result without checking for null.
 */
function useForm(): FormContext & { texts: StudioTexts } {
  const form = useContext(Form);
  if (form === null) throw new Error('A field outside its answer form');
  return { ...form, texts: STUDIO_TEXTS[form.lang] };
}

/**
 * `satisfies` checks each entry as CSS while keeping the exact names, so a misspelt style name
 * fails to compile.
 */
export const formStyles = {
  field: { display: 'block', margin: '0 0 8px' },
  label: { display: 'block', fontSize: '12px', fontWeight: 600, margin: '0 0 2px' },
  name: { fontWeight: 400, color: '#5b6270', fontFamily: 'monospace', marginLeft: '6px' },
  input: {
    width: '100%',
    boxSizing: 'border-box',
    padding: '5px 7px',
    border: '1px solid #8a919e',
    borderRadius: '5px',
    fontSize: '13px',
  },
  invalid: { borderColor: '#b42318', background: '#fff5f5' },
  why: { color: '#b42318', fontSize: '12px', margin: '2px 0 0' },
  hint: { color: '#4b5260', fontSize: '12px', margin: '2px 0 0' },
  group: {
    border: '1px solid #d5d8de',
    borderRadius: '6px',
    padding: '4px 8px',
    margin: '0 0 8px',
    background: '#fafbfc',
  },
  summary: { cursor: 'pointer', fontSize: '13px', fontWeight: 600, padding: '4px 0' },
  row: { display: 'flex', flexWrap: 'wrap', gap: '6px', margin: '4px 0 8px' },
  small: {
    padding: '3px 8px',
    border: '1px solid #8a919e',
    borderRadius: '5px',
    background: '#fff',
    cursor: 'pointer',
    fontSize: '12px',
  },
} satisfies Record<string, CSSProperties>;

/** A value as its text input shows it: a value of another kind as its JSON, none as empty. */
function shownText(value: unknown): string {
  // A text is returned bare, without JSON quotes. The number 5 shows as 5, and a record that
  // landed in a text field shows as {"a":1} instead of disappearing.
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

/**
 * The id serves as the input's DOM id, its test id and the label's target, and the choices list
 * and upload input add their own suffix to it. It is built from the full path because fields of
 * the same name occur in several records.
 */
function fieldId(path: Path): string {
  return `studio-f-${pathKey(path)}`;
}

function FieldLabel({ path, htmlFor }: { path: Path; htmlFor: string }) {
  const { slot, lang } = useForm();
  // A string for a record's field, a number for a list entry. Only a string is shown beside the
  // label, and only when the label differs from it; it is hidden from screen readers, which would
  // otherwise read the field twice.
  const name = path[path.length - 1];
  const label = fieldLabel(slot, path, lang);
  return (
    <label htmlFor={htmlFor} style={formStyles.label}>
      {label}
      {typeof name === 'string' && label !== name && (
        <span style={formStyles.name} aria-hidden="true">
          {name}
        </span>
      )}
    </label>
  );
}

/** The refusal under a field, tied to its input for screen readers. */
function useRefusal(path: Path): { props: Record<string, string | boolean>; note: ReactNode } {
  // Returns two parts that belong together: `props` to spread on the input and `note` to draw
  // below it, linked by the same id. Without a refusal the note is null, which the fields also use
  // to decide on the invalid style.
  const { refusals } = useForm();
  const refusal = refusals.get(pathKey(path));
  if (refusal === undefined) return { props: {}, note: null };
  const id = `studio-why-${pathKey(path)}`;
  return {
    props: { 'aria-invalid': true, 'aria-describedby': id },
    note: (
      <p id={id} style={formStyles.why} data-testid={`studio-why-${pathKey(path)}`}>
        {refusal.why}
      </p>
    ),
  };
}

/**
 * A group that can be folded. `children` is a function so that a closed group builds none of its
 * fields, which keeps a large answer cheap to draw.
 */
function Collapsible({
  title,
  initiallyOpen,
  testId,
  children,
}: {
  title: string;
  initiallyOpen: boolean;
  testId: string;
  children: () => ReactNode;
}) {
  const { lang } = useForm();
  // Memory is read once, when the group mounts. `??` lets a remembered `false` win over
  // `initiallyOpen`, so a group the user closed stays closed.
  const [open, setOpen] = useState(() => recall(lang).open[testId] ?? initiallyOpen);
  return (
    <details
      open={open}
      style={formStyles.group}
      onToggle={(event) => {
        // The browser has already switched the element when this event arrives, so the state
        // follows the element and is not flipped here.
        const now = event.currentTarget.open;
        setOpen(now);
        // The stored record is read again at this moment and merged, because other groups may have
        // written their own entries since this one was drawn.
        remember({ open: { ...recall(lang).open, [testId]: now } }, lang);
      }}
    >
      <summary style={formStyles.summary} data-testid={testId}>
        {title}
      </summary>
      {open && children()}
    </details>
  );
}

/**
 * Has no state of its own: the input shows what the answer holds, and each keystroke produces a
 * new answer.
 */
function TextField({ path, kind }: { path: Path; kind: 'text' | 'address' | 'picture' }) {
  const { answer, change, slot, lang, texts, report } = useForm();
  const value = valueAt(answer, path);
  const id = fieldId(path);
  const { props, note } = useRefusal(path);
  const choices = choicesFor(slot, path);
  // Only a field named `type` gets an explanation of its current value.
  const hint = path[path.length - 1] === 'type' ? kindHint(value, lang) : null;
  const upload = useRef<HTMLInputElement>(null);
  const shown = shownText(value);
  // An emptied field goes; an emptied list entry stays in its place, as an empty text.
  const inList = typeof path[path.length - 1] === 'number';
  // Clearing the path ['tabs', 2, 'title'] writes undefined, while clearing ['tabs', 2] writes an
  // empty text, so the entries after it keep their indexes.
  const set = (text: string) =>
    change(withValueAt(answer, path, text === '' && !inList ? undefined : text));
  return (
    <div style={formStyles.field}>
      <FieldLabel path={path} htmlFor={id} />
      <div style={{ display: 'flex', gap: '6px' }}>
        <input
          id={id}
          data-testid={id}
          style={{ ...formStyles.input, ...(note !== null ? formStyles.invalid : {}) }}
          value={shown}
          list={choices.length > 0 ? `${id}-choices` : undefined}
          inputMode={kind === 'text' ? undefined : 'url'}
          onChange={(event) => set(event.target.value)}
          {...props}
        />
        {isColourField(path) && (
          <input
            type="color"
            aria-label={`${fieldLabel(slot, path, lang)} (${texts.slots[slot]})`}
            value={/^#[0-9a-f]{6}$/i.test(shown) ? shown : '#000000'}
            onChange={(event) => set(event.target.value)}
            style={{ width: '36px', padding: 0, border: '1px solid #8a919e', borderRadius: '5px' }}
          />
        )}
      </div>
      {choices.length > 0 && (
        <datalist id={`${id}-choices`}>
          {choices.map((choice) => (
            <option key={choice} value={choice} />
          ))}
        </datalist>
      )}
      {kind === 'picture' && (
        <div style={formStyles.row}>
          <button type="button" style={formStyles.small} onClick={() => upload.current?.click()}>
            {texts.upload}: {fieldLabel(slot, path, lang)}
          </button>
          <input
            ref={upload}
            type="file"
            accept="image/png,image/jpeg,image/gif,image/webp"
            hidden
            data-testid={`${id}-upload`}
            onChange={(event) => {
              const file = event.target.files?.[0];
              // Without this, choosing the same file a second time would fire no change event. The
              // file is taken out first, since resetting the input empties its file list.
              event.target.value = '';
              // No file is there when the choice was cancelled.
              if (file === undefined) return;
              void base64Of(file)
                .then((data) => studioClient.uploadPicture(data))
                .then((outcome) => {
                  if (outcome.ok) {
                    set(outcome.value.url);
                    report(texts.uploaded);
                  } else {
                    // A failed upload leaves the answer as it is and only gives the reason.
                    report(texts.failed(outcome.why));
                  }
                });
            }}
          />
        </div>
      )}
      {hint !== null && <p style={formStyles.hint}>{hint}</p>}
      {note}
    </div>
  );
}

function FlagField({ path }: { path: Path }) {
  const { answer, change, texts } = useForm();
  const value = valueAt(answer, path);
  const id = fieldId(path);
  const { props, note } = useRefusal(path);
  // Four states rather than two: null and undefined both count as not set, and a value of another
  // kind, such as the text "yes", becomes `other`. That option exists only while such a value is
  // there, and shows it as JSON.
  const shown =
    value === true
      ? 'on'
      : value === false
        ? 'off'
        : value === undefined || value === null
          ? ''
          : 'other';
  return (
    <div style={formStyles.field}>
      <FieldLabel path={path} htmlFor={id} />
      <select
        id={id}
        data-testid={id}
        style={{ ...formStyles.input, ...(note !== null ? formStyles.invalid : {}) }}
        value={shown}
        onChange={(event) => {
          const chosen = event.target.value;
          // Not set and off differ: the empty choice writes undefined, `off` writes false.
          change(withValueAt(answer, path, chosen === '' ? undefined : chosen === 'on'));
        }}
        {...props}
      >
        <option value="">{texts.notSet}</option>
        <option value="on">{texts.on}</option>
        <option value="off">{texts.off}</option>
        {shown === 'other' && <option value="other">{JSON.stringify(value)}</option>}
      </select>
      {note}
    </div>
  );
}

/**
 * Accepts 12 and -3.5, but not "1.", ".5" or "1e3". While 1.5 is typed, the answer holds the
 * number 1, then the text "1.", then the number 1.5; converting "1." at once would drop the point
 * from the input.
 */
const NUMBER = /^-?\d+(\.\d+)?$/;

function NumberField({ path }: { path: Path }) {
  const { answer, change } = useForm();
  const value = valueAt(answer, path);
  const id = fieldId(path);
  const { props, note } = useRefusal(path);
  const shown = shownText(value);
  return (
    <div style={formStyles.field}>
      <FieldLabel path={path} htmlFor={id} />
      <input
        id={id}
        data-testid={id}
        inputMode="decimal"
        style={{ ...formStyles.input, ...(note !== null ? formStyles.invalid : {}) }}
        value={shown}
        onChange={(event) => {
          // Trimmed for the test and the conversion only; a text that fails the test is stored
          // with its spaces.
          const text = event.target.value.trim();
          // What is not a number stays as typed, so the check names it.
          const next =
            text === '' ? undefined : NUMBER.test(text) ? Number(text) : event.target.value;
          change(withValueAt(answer, path, next));
        }}
        {...props}
      />
      {note}
    </div>
  );
}

/**
 * Keeps the typed text apart from the answer, because half-typed JSON has no value to store. Until
 * the text parses again, the answer keeps its last readable value and the field is marked through
 * `inputFault`.
 */
function JsonField({ path }: { path: Path }) {
  const { answer, change, inputFault, texts } = useForm();
  const value = valueAt(answer, path);
  const id = fieldId(path);
  const { props, note } = useRefusal(path);
  // The layout must match the one used for `last.current` below, since the two are compared as
  // texts.
  const written = value === undefined ? '' : JSON.stringify(value, null, 1);
  const [text, setText] = useState(written);
  // Another change of the answer (undo, an import) writes the field anew.
  const last = useRef(written);
  // Runs after every render. `last` holds the JSON this field itself put into the answer, so an
  // equal text means the change came from typing and the user's own spacing stays. A different one
  // came from elsewhere: it replaces the text and clears the fault, which belonged to the old
  // text.
  useEffect(() => {
    if (written !== last.current) {
      last.current = written;
      setText(written);
      inputFault(path, null);
    }
  });
  return (
    <div style={formStyles.field}>
      <FieldLabel path={path} htmlFor={id} />
      <textarea
        id={id}
        data-testid={id}
        rows={Math.min(6, Math.max(2, text.split('\n').length))}
        style={{
          ...formStyles.input,
          fontFamily: 'monospace',
          ...(note !== null ? formStyles.invalid : {}),
        }}
        value={text}
        onChange={(event) => {
          const typed = event.target.value;
          setText(typed);
          if (typed.trim() === '') {
            inputFault(path, null);
            // Set before `change`, so that the effect takes the now missing value for this field's
            // own doing.
            last.current = '';
            change(withValueAt(answer, path, undefined));
            return;
          }
          try {
            const parsed = JSON.parse(typed) as unknown;
            inputFault(path, null);
            // Typing {"a":1} on one line records the indented form here. The next render computes
            // the same form from the answer, so the effect leaves the single line alone.
            last.current = JSON.stringify(parsed, null, 1);
            change(withValueAt(answer, path, parsed));
          } catch {
            inputFault(path, 'notJson');
          }
        }}
        {...props}
      />
      <p style={formStyles.hint}>{texts.json}</p>
      {note}
    </div>
  );
}

/**
 * The title of a folded entry: the first of these names that holds a non-empty text. An entry with
 * an empty `title` and the `name` "Sale" is called Sale; if none fits, the title is just the
 * position.
 */
function entrySummary(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (typeof entry !== 'object' || entry === null) return '';
  const record = entry as Record<string, unknown>;
  for (const name of ['text', 'title', 'name', 'key', 'type']) {
    if (typeof record[name] === 'string' && record[name] !== '') return record[name];
  }
  return '';
}

/**
 * The value a newly added entry starts with. A record starts without fields, so its inputs show as
 * not set; kinds not named here start as an empty text. The `typeof` tests come first because `in`
 * throws on a string.
 */
function emptyOf(shape: Shape): unknown {
  if (shape === 'flag') return false;
  if (shape === 'number') return 0;
  if (typeof shape === 'object' && 'fields' in shape) return {};
  if (typeof shape === 'object' && 'list' in shape) return [];
  return '';
}

/**
 * A shape given as a function is called only when its field is drawn, so a shape that contains
 * itself unfolds one level at a time as groups are opened.
 */
function resolved(shape: Shape | (() => Shape)): Shape {
  return typeof shape === 'function' ? shape() : shape;
}

function ListField({ path, entry, depth }: { path: Path; entry: Shape; depth: number }) {
  const { answer, change, slot, lang, texts } = useForm();
  const list = valueAt(answer, path);
  // A missing value, or one that is not a list, is drawn as a list without entries.
  const entries = Array.isArray(list) ? (list as unknown[]) : [];
  const label = fieldLabel(slot, path, lang);
  const { note } = useRefusal(path);
  // Entries whose shape is a plain kind need one input and stand open; records and nested lists
  // get a folding group titled by `entrySummary`.
  const simple = typeof entry === 'string';
  return (
    <Collapsible
      title={`${label} (${entries.length})`}
      initiallyOpen={depth === 0}
      testId={`studio-list-${pathKey(path)}`}
    >
      {() => (
        <div role="group" aria-label={label}>
          {note}
          {entries.map((item, index) => {
            // The path ends in the current index, so an entry's ids and refusals belong to its
            // position and not to its content.
            const at = [...path, index];
            const position = texts.entry(index + 1);
            // Added to the button labels, because the same three buttons repeat for every entry
            // and would sound alike to a screen reader.
            const name = `${label} ${position}`;
            const controls = (
              <div style={formStyles.row}>
                <button
                  type="button"
                  style={formStyles.small}
                  disabled={index === 0}
                  aria-label={`${texts.moveUp}: ${name}`}
                  onClick={() =>
                    change(withListAt(answer, path, (l) => moved(l, index, index - 1)))
                  }
                >
                  ↑ {texts.moveUp}
                </button>
                <button
                  type="button"
                  style={formStyles.small}
                  disabled={index === entries.length - 1}
                  aria-label={`${texts.moveDown}: ${name}`}
                  onClick={() =>
                    change(withListAt(answer, path, (l) => moved(l, index, index + 1)))
                  }
                >
                  ↓ {texts.moveDown}
                </button>
                <button
                  type="button"
                  style={formStyles.small}
                  aria-label={`${texts.remove}: ${name}`}
                  data-testid={`studio-remove-${pathKey(at)}`}
                  onClick={() =>
                    change(withListAt(answer, path, (l) => l.filter((_e, i) => i !== index)))
                  }
                >
                  ✕ {texts.remove}
                </button>
              </div>
            );
            // The index is the key, so an input keeps its focus while its text changes. After a
            // move the components stay in place and receive each other's values.
            return simple ? (
              <div key={index}>
                <Field shape={entry} path={at} depth={depth + 1} />
                {controls}
              </div>
            ) : (
              <Collapsible
                key={index}
                title={`${position} ${entrySummary(item)}`}
                initiallyOpen={false}
                testId={`studio-entry-${pathKey(at)}`}
              >
                {() => (
                  <>
                    {controls}
                    <Field shape={entry} path={at} depth={depth + 1} />
                  </>
                )}
              </Collapsible>
            );
          })}
          <button
            type="button"
            style={formStyles.small}
            data-testid={`studio-add-${pathKey(path)}`}
            onClick={() => change(withListAt(answer, path, (l) => [...l, emptyOf(entry)]))}
          >
            + {texts.add}: {label}
          </button>
        </div>
      )}
    </Collapsible>
  );
}

function RecordFields({
  fields,
  path,
  depth,
}: {
  fields: Record<string, Shape | (() => Shape)>;
  path: Path;
  depth: number;
}) {
  const { answer } = useForm();
  const value = valueAt(answer, path);
  // Known fields are drawn in the shape's order even when the answer lacks them, so that they can
  // be filled in. With the known fields `title` and `link`, an answer holding `title` and `extra`
  // shows title, link and then extra as JSON.
  const known = Object.keys(fields);
  // Fields the app does not read travel on; they are shown as they are.
  const others =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? Object.keys(value).filter((name) => !known.includes(name))
      : [];
  return (
    <>
      {known.map((name) => (
        <Field key={name} shape={resolved(fields[name])} path={[...path, name]} depth={depth + 1} />
      ))}
      {others.map((name) => (
        <Field key={name} shape="any" path={[...path, name]} depth={depth + 1} />
      ))}
    </>
  );
}

/**
 * Chooses the input for a shape and, through `ListField` and `RecordFields`, comes back here for
 * nested ones. The order of the tests matters: each one narrows what the next can meet.
 */
function Field({ shape, path, depth }: { shape: Shape; path: Path; depth: number }) {
  const { slot, lang } = useForm();
  if (shape === 'text' || shape === 'address' || shape === 'picture') {
    return <TextField path={path} kind={shape} />;
  }
  if (shape === 'flag') return <FlagField path={path} />;
  if (shape === 'number') return <NumberField path={path} />;
  // Any other plain kind, and a shape with `textOr`, is edited as JSON. Past this line the shape
  // is a list or a record.
  if (typeof shape === 'string' || 'textOr' in shape) return <JsonField path={path} />;
  if ('list' in shape) return <ListField path={path} entry={resolved(shape.list)} depth={depth} />;
  // `ListField` has already wrapped a record entry in its own folding group; another one here
  // would make the user open two for one entry.
  if (typeof path[path.length - 1] === 'number') {
    return <RecordFields fields={shape.fields} path={path} depth={depth} />;
  }
  return (
    <Collapsible
      title={fieldLabel(slot, path, lang)}
      initiallyOpen={false}
      testId={`studio-group-${pathKey(path)}`}
    >
      {() => <RecordFields fields={shape.fields} path={path} depth={depth} />}
    </Collapsible>
  );
}

/** The whole answer's form: the fields of its top record. */
export function AnswerForm({ shape, context }: { shape: Shape; context: FormContext }) {
  // Only a record has named fields to start from; for another shape nothing is drawn.
  if (typeof shape !== 'object' || !('fields' in shape)) return null;
  // `RecordFields` adds one to the depth, so starting at -1 puts the top fields at 0, the depth at
  // which a list is open at first.
  return (
    <Form.Provider value={context}>
      <RecordFields fields={shape.fields} path={[]} depth={-1} />
    </Form.Provider>
  );
}
