/**
 * The side panel: which phone to show, and the things a phone's user (or the platform) does to
 * the app: restart it, press back, leave it, send it a push, open a notification or a link.
 */
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { PushMessage } from '../../src/foundation/native';
import { formatWallClock, wallClock } from '../../src/foundation/wallClock';
import { isQuietHours } from '../../src/push/pushReceiverQuietHours';
import type { WebHost } from '../../src/hosts/web';
import type { ChangeSignal } from './changes';
import {
  fetchSandboxInfo,
  isSilent,
  registerPushMessage,
  type PushDraft,
  type SandboxInfo,
} from './sandboxInfo';
import { settingsQuery, TIME_ZONES, type PreviewSettings } from './settings';

/**
 * `satisfies` checks each entry as CSS properties but keeps the exact keys, so a misspelled name
 * such as `styles.buton` fails to compile. Entries are combined by spreading, and the later one
 * wins: `selected` must come after `button` to change its colours.
 */
const styles = {
  section: { padding: '14px 16px', borderBottom: '1px solid #eceef1' },
  heading: {
    margin: '0 0 10px',
    fontSize: '11px',
    fontWeight: 700,
    letterSpacing: '0.06em',
    textTransform: 'uppercase',
    color: '#6b7280',
  },
  row: { display: 'flex', flexWrap: 'wrap', gap: '6px', marginBottom: '8px' },
  button: {
    padding: '6px 10px',
    border: '1px solid #c9ced6',
    borderRadius: '6px',
    background: '#fff',
    cursor: 'pointer',
    fontSize: '13px',
  },
  selected: { background: '#1f6feb', borderColor: '#1f6feb', color: '#fff' },
  input: {
    width: '100%',
    boxSizing: 'border-box',
    padding: '6px 8px',
    border: '1px solid #c9ced6',
    borderRadius: '6px',
    fontSize: '13px',
    marginBottom: '6px',
  },
  note: { color: '#6b7280', fontSize: '12px', margin: '4px 0 0', wordBreak: 'break-all' },
} satisfies Record<string, CSSProperties>;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={styles.section}>
      <h2 style={styles.heading}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Shared by the panel's actions. `disabled` goes to the native button, which then sends no click,
 * so the handlers need no check of their own; the opacity of 0.45 only makes that visible.
 */
function Button({
  children,
  onClick,
  disabled,
  testId,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      style={{ ...styles.button, opacity: disabled ? 0.45 : 1 }}
      onClick={onClick}
      disabled={disabled}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

/**
 * A row of buttons that acts as a radio group. `T` ties the current value, the options and the
 * callback to one set of strings, so `change({ platform })` receives the exact union type and not
 * a plain string.
 */
function Choice<T extends string>({
  value,
  options,
  onChange,
  name,
}: {
  value: T;
  options: { value: T; label: string }[];
  /**
   * Called only with a value that differs from the current one. In this panel a call reloads the
   * page, so a click on the selected option must do nothing.
   */
  onChange: (value: T) => void;
  /**
   * Serves as the group's accessible label and as part of each test id: name "platform" with the
   * value "ios" gives `preview-platform-ios`. Renaming it breaks whatever looks the buttons up by
   * that id.
   */
  name: string;
}) {
  return (
    <div style={styles.row} role="radiogroup" aria-label={name}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          role="radio"
          aria-checked={option.value === value}
          data-testid={`preview-${name}-${option.value}`}
          style={{ ...styles.button, ...(option.value === value ? styles.selected : {}) }}
          onClick={() => option.value !== value && onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/** The message a push service delivers for a draft, in each platform's shape. */
export function pushMessageFor(
  platform: WebHost['platform'],
  id: string,
  draft: PushDraft,
): PushMessage {
  // The id travels twice, as `messageId` and as `message_id` inside the data. Link and image are
  // left out when empty, so the receiver sees a missing key and not an empty string.
  const data: Record<string, string> = { message_id: id };
  if (draft.link !== '') data.link = draft.link;
  if (draft.image !== '') data.image = draft.image;
  // Decides only the iOS shape: a silent draft gets no `notification` part at all. On Android the
  // title and body go into the data in either case, as empty strings when the draft has none.
  const silent = isSilent(draft);
  if (platform === 'ios') {
    // iOS reads the texts from the notification part; a silent message has none.
    return silent
      ? { messageId: id, data }
      : { messageId: id, data, notification: { title: draft.title, body: draft.body } };
  }
  // Android messages are data only; the app draws the notification itself.
  return { messageId: id, data: { ...data, title: draft.title, body: draft.body } };
}

/**
 * Kept at module level so that a remounted panel goes on counting. Together with the clock it
 * keeps local ids apart: two sends in the same millisecond end in, say, `-1` and `-2`, and after a
 * page reload, when the count starts again, the time differs.
 */
let localPushCount = 0;

/**
 * Works on three kinds of state. The settings belong to the page's query, and changing one reloads
 * the page; the phone's state is read from `host.web` on each render; the draft, the link and the
 * last outcome are React state and are lost on a reload. Actions call the host directly, and the
 * change signal brings their effects back to the screen.
 */
export function Panel({
  host,
  settings,
  changes,
}: {
  host: WebHost;
  /**
   * Treated as fixed for the life of the page: `change` writes a new query and never alters this
   * object.
   */
  settings: PreviewSettings;
  changes: ChangeSignal;
}) {
  // Permission, token, badge, app state and notification list are plain reads from the host below.
  // This subscription is what redraws them when the host reports a change.
  useSyncExternalStore(changes.subscribe, changes.version);
  const web = host.web;
  // Picks the platform's way at each point where the two differ: how a link is delivered, which
  // launch options carry it, whether Back is enabled, and whether the iOS reset button is drawn.
  const android = settings.platform === 'android';
  // Three cases that the Sandbox section tells apart: 'loading' until the request settles, null
  // when no sandbox server answers, otherwise the server's data. The order of the checks matters,
  // since 'loading' is a truthy string and must be ruled out before a field is read.
  const [info, setInfo] = useState<SandboxInfo | null | 'loading'>('loading');
  // The initial texts are used on the first render only. They still follow the language, because
  // choosing another one reloads the page and mounts the panel anew.
  const [draft, setDraft] = useState<PushDraft>({
    title: settings.language === 'ko' ? '오늘만 특가!' : 'Today only!',
    body: settings.language === 'ko' ? '지금 확인해 보세요.' : 'Have a look now.',
    link: '',
    image: '',
  });
  const [link, setLink] = useState('');
  // Holds the result of the latest send or link, each replacing the one before. The empty string
  // means nothing has been done yet and hides the line.
  const [outcome, setOutcome] = useState('');

  // The empty dependency list asks the server once per mount. The shop address and preview code
  // shown are therefore those of that moment, until the page is loaded again.
  useEffect(() => {
    void fetchSandboxInfo().then(setInfo);
  }, []);

  // Fills in a default link once the shop's address is known, but only while the field is empty,
  // so an address typed during loading is kept. Because `link` is a dependency, clearing the field
  // brings the default back. The path is appended without a separator, so `shopUrl` has to end in
  // "/": "…/shop/" becomes "…/shop/event/list.php".
  useEffect(() => {
    if (info !== 'loading' && info?.shopUrl && link === '')
      setLink(`${info.shopUrl}event/list.php`);
  }, [info, link]);

  // Formats a moment in the phone's chosen time zone, which may differ from the browser's, and
  // names the zone so the reader can tell which clock is meant.
  const phoneTime = (at: Date) =>
    `${formatWallClock(wallClock(at, settings.timeZone))} (${settings.timeZone})`;

  // Assigning `location.search` makes the browser load the page again with the new query. The full
  // settings are written each time, with `next` spread last: changing only the orientation keeps
  // platform, language and the rest as they were.
  const change = (next: Partial<PreviewSettings>) => {
    window.location.search = settingsQuery({ ...settings, ...next });
  };

  // The order matters: the id must exist before the message is built, since the message carries
  // it, and the outcome is written only after delivery has returned its route.
  const send = async () => {
    // Registering puts the message into the server's history for this device and returns its id. A
    // null result, as for a silent message, is no error here: `??` falls back to a local id of the
    // form `local-<milliseconds>-<count>` and the message is still delivered.
    const id =
      (await registerPushMessage({ ...draft, to: web.device.uniqueId })) ??
      `local-${Date.now()}-${++localPushCount}`;
    // Delivers the draft in the current platform's shape. The returned route is shown to the user
    // as it is.
    const route = await web.push.deliver(pushMessageFor(settings.platform, id, draft));
    // The app shows no notification in its quiet hours; say so, or the push seems lost.
    const now = new Date();
    // Uses the phone's zone and the same `now` that is printed, so the check and the time shown
    // cannot disagree. At 22:30 on the phone the note is added even if the browser's own clock
    // says midday. It only explains the result; the delivery above has already happened.
    const quiet = isQuietHours(now, settings.timeZone)
      ? ` · held back: ${phoneTime(now)} on the phone is outside 08:00–21:00, the app's quiet` +
        ' hours (the message is counted and listed, no notification shows)'
      : '';
    setOutcome(`Message ${id}: ${route}${quiet}`);
  };

  // Hands the link to an app that is already running, which is why its button is disabled once the
  // app has ended. An empty field does nothing and leaves the last outcome in place. A count of 0
  // in the outcome means that nothing in the app was listening.
  const openLink = () => {
    if (link === '') return;
    // A link reaches the running app the way each platform passes it on: Android's native part
    // as an intent, iOS's system as a URL event.
    const heard = android ? web.native.intent(link) : web.linking.open(link);
    setOutcome(`Link sent to ${heard} listener(s)`);
  };

  // Starts the app anew with the link among its launch options, so unlike `openLink` it also works
  // after the app has ended. Android takes the link wrapped in `schemeLink`; iOS gets the same
  // address in two fields, `initialURL` and `pendingDeeplink`.
  const launchWithLink = () => {
    if (link === '') return;
    web.restart(
      android ? { schemeLink: { url: link } } : { initialURL: link, pendingDeeplink: link },
    );
  };

  // Has three values: null before the app has asked, then true or false. The button compares with
  // `true`, so from null it turns notifications on, just as it does from false.
  const permission = web.push.permission;
  // `running` is checked first, so an ended app shows as 'ended' whatever `appState` still holds.
  // The Home button gives way to "Return to app" only in the 'background' state.
  const state = web.running ? web.appState.current : 'ended';

  // In the time zone list below, the current zone is put in front of `TIME_ZONES` and the Set
  // drops the repeat. A zone that came from the query and is not in the list therefore still has
  // an option, and the select can show it.
  return (
    <div>
      <Section title="Phone">
        <Choice
          name="platform"
          value={settings.platform}
          options={[
            { value: 'android', label: 'Android' },
            { value: 'ios', label: 'iOS' },
          ]}
          onChange={(platform) => change({ platform })}
        />
        <Choice
          name="language"
          value={settings.language}
          options={[
            { value: 'ko', label: '한국어' },
            { value: 'en', label: 'English' },
          ]}
          onChange={(language) => change({ language })}
        />
        <Choice
          name="device"
          value={settings.formFactor}
          options={[
            { value: 'phone', label: 'Phone' },
            { value: 'tablet', label: 'Tablet' },
          ]}
          onChange={(formFactor) => change({ formFactor })}
        />
        <Choice
          name="orientation"
          value={settings.orientation}
          options={[
            { value: 'portrait', label: 'Portrait' },
            { value: 'landscape', label: 'Landscape' },
          ]}
          onChange={(orientation) => change({ orientation })}
        />
        <Choice
          name="build"
          value={settings.build}
          options={[
            { value: 'release', label: 'Release' },
            { value: 'development', label: 'Development' },
            { value: 'preview', label: 'Preview app' },
          ]}
          onChange={(build) => change({ build })}
        />
        <Choice
          name="text"
          value={settings.textSize}
          options={[
            { value: 'default', label: 'Text: default' },
            { value: 'large', label: 'Large' },
            { value: 'largest', label: 'Largest' },
          ]}
          onChange={(textSize) => change({ textSize })}
        />
        <label style={styles.row}>
          <span style={styles.note}>Time zone</span>
          <select
            data-testid="preview-time-zone"
            value={settings.timeZone}
            onChange={(event) => change({ timeZone: event.target.value })}
          >
            {[...new Set([settings.timeZone, ...TIME_ZONES])].map((zone) => (
              <option key={zone} value={zone}>
                {zone}
              </option>
            ))}
          </select>
        </label>
        <p style={styles.note}>
          Each platform and device keeps its own storage. Device id {web.device.uniqueId}
        </p>
      </Section>

      <Section title="App">
        <div style={styles.row}>
          <Button testId="preview-restart" onClick={() => web.restart()}>
            Restart app
          </Button>
          <Button testId="preview-back-key" disabled={!android} onClick={() => web.backKey.press()}>
            ◁ Back
          </Button>
          {state === 'background' ? (
            <Button testId="preview-foreground" onClick={() => web.appState.bringToForeground()}>
              Return to app
            </Button>
          ) : (
            <Button
              testId="preview-home"
              disabled={!web.running}
              onClick={() => web.appState.sendToBackground()}
            >
              Home
            </Button>
          )}
          <Button
            testId="preview-erase"
            onClick={() => {
              // The restart waits for the erase to finish, so the new run starts from the emptied
              // storage and not from data still being removed.
              void web.eraseAppData().then(() => web.restart());
            }}
          >
            Erase app data
          </Button>
          {!android && (
            <Button testId="preview-reset-ios" onClick={() => web.native.previewReset()}>
              Preview reset
            </Button>
          )}
        </div>
        <p style={styles.note} data-testid="preview-app-state">
          App: {state} · badge {web.notifications.badge}
        </p>
      </Section>

      <Section title="Push">
        <input
          style={styles.input}
          placeholder="Title (empty with the text: a silent message)"
          value={draft.title}
          onChange={(event) => setDraft({ ...draft, title: event.target.value })}
          data-testid="preview-push-title"
        />
        <input
          style={styles.input}
          placeholder="Text"
          value={draft.body}
          onChange={(event) => setDraft({ ...draft, body: event.target.value })}
          data-testid="preview-push-body"
        />
        <input
          style={styles.input}
          placeholder="Landing page (empty: push history)"
          value={draft.link}
          onChange={(event) => setDraft({ ...draft, link: event.target.value })}
          data-testid="preview-push-link"
        />
        <input
          style={styles.input}
          placeholder="Picture address"
          value={draft.image}
          onChange={(event) => setDraft({ ...draft, image: event.target.value })}
          data-testid="preview-push-image"
        />
        <div style={styles.row}>
          <Button testId="preview-send-push" onClick={() => void send()}>
            Send push
          </Button>
          <Button onClick={() => web.push.setPermission(permission !== true)}>
            {permission === true ? 'Turn notifications off' : 'Turn notifications on'}
          </Button>
          <Button onClick={() => web.push.refreshToken()}>Renew token</Button>
        </div>
        <p style={styles.note}>
          Notifications {permission === null ? 'not asked yet' : permission ? 'allowed' : 'off'} ·
          token {web.push.token}
        </p>
        {outcome !== '' && (
          <p style={styles.note} data-testid="preview-outcome">
            {outcome}
          </p>
        )}
      </Section>

      <Section title="Notification list">
        {web.notifications.delivered.length === 0 ? (
          <p style={styles.note}>None</p>
        ) : (
          web.notifications.delivered.map((item) => (
            <div key={item.id} style={{ ...styles.row, alignItems: 'center' }}>
              <span style={{ flex: 1 }}>
                <strong>{item.title ?? '—'}</strong> {item.body ?? ''}
              </span>
              <Button
                testId={`preview-open-${item.id}`}
                onClick={() => web.notifications.open(item.id)}
              >
                Open
              </Button>
            </div>
          ))
        )}
      </Section>

      <Section title="Links">
        <input
          style={styles.input}
          placeholder="https://…"
          value={link}
          onChange={(event) => setLink(event.target.value)}
          data-testid="preview-link"
        />
        <div style={styles.row}>
          <Button disabled={!web.running} onClick={openLink}>
            Open in running app
          </Button>
          <Button onClick={launchWithLink}>Launch app with link</Button>
        </div>
      </Section>

      <Section title="Sandbox">
        {info === 'loading' ? (
          <p style={styles.note}>…</p>
        ) : info === null ? (
          <p style={styles.note}>No sandbox server answers (a static build): API calls fail.</p>
        ) : (
          <>
            <p style={styles.note}>API server {info.apiUrl} (as /api/)</p>
            <p style={styles.note}>
              {info.shopUrl ? `Shop ${info.shopUrl}` : 'The demo shop is not running.'}
            </p>
            <p style={styles.note} data-testid="preview-code">
              Preview app code {info.previewCode}
            </p>
          </>
        )}
      </Section>
    </div>
  );
}
