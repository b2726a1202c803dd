/**
 * The phone's home screen, shown after the app ended: its icon with the badge, and the
 * notifications still in the system's list. Tapping either launches the app.
 */
import { useSyncExternalStore } from 'react';
import type { WebControl } from '../../src/hosts/web';
import type { ChangeSignal } from './changes';

/**
 * Draws from the live `web` object and keeps no state of its own. The icon calls `web.restart()`
 * without launch options, while a list entry calls `web.notifications.open` with its own id, so
 * the two taps start the app by different calls. An entry with no title or body still gets its
 * row, with an empty string in that place.
 */
export function HomeScreen({ web, changes }: { web: WebControl; changes: ChangeSignal }) {
  // `web` is read directly during render, so React cannot tell when it changes. The version number
  // is the snapshot that does: `notify` raises it at once and calls the listeners in a microtask,
  // so several changes in one turn give one redraw. Without this line the badge and the list would
  // stay as first drawn.
  useSyncExternalStore(changes.subscribe, changes.version);
  // Read on each render, after the subscription above. A badge of 3 draws the red circle with "3";
  // at 0 the `badge > 0` test gives false, which React leaves out, where a bare `badge &&` would
  // print the 0.
  const badge = web.notifications.badge;
  return (
    <div
      data-testid="preview-home-screen"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '18px',
        padding: '80px 16px 16px',
        background: 'linear-gradient(160deg, #3a4a6b, #1b2236)',
        color: '#fff',
      }}
    >
      <button
        type="button"
        data-testid="preview-app-icon"
        onClick={() => web.restart()}
        style={{
          position: 'relative',
          width: '72px',
          height: '72px',
          borderRadius: '18px',
          border: 'none',
          background: '#ff5a5f',
          color: '#fff',
          fontSize: '28px',
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {web.device.appName.slice(0, 1)}
        {badge > 0 && (
          <span
            data-testid="preview-app-badge"
            style={{
              position: 'absolute',
              top: '-6px',
              right: '-6px',
              minWidth: '22px',
              height: '22px',
              borderRadius: '11px',
              background: '#ff3b30',
              fontSize: '13px',
              lineHeight: '22px',
              padding: '0 5px',
              boxSizing: 'border-box',
            }}
          >
            {badge}
          </span>
        )}
      </button>
      <div style={{ fontSize: '13px' }}>{web.device.appName}</div>
      <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {web.notifications.delivered.map((item) => (
          <button
            key={item.id}
            type="button"
            onClick={() => web.notifications.open(item.id)}
            style={{
              textAlign: 'left',
              padding: '10px 12px',
              borderRadius: '14px',
              border: 'none',
              background: 'rgba(255,255,255,0.9)',
              color: '#111',
              cursor: 'pointer',
            }}
          >
            <div style={{ fontSize: '12px', color: '#666' }}>{web.device.appName}</div>
            <div style={{ fontWeight: 600 }}>{item.title ?? ''}</div>
            <div>{item.body ?? ''}</div>
          </button>
        ))}
      </div>
    </div>
  );
}
