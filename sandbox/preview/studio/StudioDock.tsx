/**
 * Where the studio sits: a column between the phone and the panel, open at first on a wide
 * window (a narrow one keeps the phone its room), and a button that opens and closes it.
 */
import { useEffect, useState, type CSSProperties } from 'react';

import type { WebHost } from '../../../src/hosts/web';
import type { StudioLang } from '../../server/studioFile';
import { Studio } from './Studio';
import { STUDIO_TEXTS } from './texts';

const OPEN_KEY = 'zento.studio.open';
/** Windows at least this wide open with the studio shown. */
export const WIDE_WINDOW = 1200;

const toggle: CSSProperties = {
  position: 'fixed',
  bottom: '10px',
  left: '10px',
  zIndex: 10,
  padding: '6px 12px',
  border: '1px solid #8a919e',
  borderRadius: '6px',
  background: '#fff',
  cursor: 'pointer',
  fontSize: '13px',
  color: '#1d1d1f',
};

export function StudioDock({
  web,
  lang,
  platform,
  onResize,
}: {
  web: WebHost['web'];
  lang: StudioLang;
  platform: 'android' | 'ios';
  onResize: () => void;
}) {
  const [open, setOpen] = useState(() => {
    const remembered = window.sessionStorage.getItem(OPEN_KEY);
    return remembered === null ? window.innerWidth >= WIDE_WINDOW : remembered === 'true';
  });
  const texts = STUDIO_TEXTS[lang];
  // The phone frame scales to the room the studio leaves it.
  useEffect(onResize, [open, onResize]);
  return (
    <>
      <button
        type="button"
        style={toggle}
        aria-expanded={open}
        aria-controls="studio-dock"
        data-testid="studio-toggle"
        onClick={() => {
          window.sessionStorage.setItem(OPEN_KEY, String(!open));
          setOpen(!open);
        }}
      >
        {open ? `${texts.heading} ✕` : `${texts.heading} ▸`}
      </button>
      <div id="studio-dock" hidden={!open}>
        {open && <Studio web={web} lang={lang} phone={{ lang, platform }} />}
      </div>
    </>
  );
}
