/*
 * Builds one settings row out of plain DOM elements and returns it for the caller to place. The
 * checkbox holds the on/off state, and the text beside it is redrawn from that. Because the row is
 * a label element around the checkbox, a click on its text toggles the box too.
 */
import { element } from './overlayElement';

/** A small on/off switch for system screens (e.g. the notification setting). */
export function switchRow(
  doc: Document,
  label: string,
  texts: { on: string; off: string },
  initial: boolean,
  onChange: (on: boolean) => void,
): HTMLElement {
  const row = element(doc, 'label', {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: '12px',
    marginTop: '12px',
    fontSize: '15px',
    cursor: 'pointer',
  });
  row.appendChild(element(doc, 'span', {}, label));
  const state = element(doc, 'span', { fontSize: '13px', color: '#666' });
  const box = element(doc, 'input', { width: '20px', height: '20px' });
  box.type = 'checkbox';
  box.checked = initial;
  box.dataset.testid = 'qv-setting-switch';
  const show = () => {
    state.textContent = box.checked ? texts.on : texts.off;
  };
  // Writes the first on/off text by hand: setting checked from code fires no change event, so
  // onChange is not called for the initial value either.
  show();
  box.addEventListener('change', () => {
    show();
    onChange(box.checked);
  });
  const right = element(doc, 'span', { display: 'flex', alignItems: 'center', gap: '6px' });
  right.appendChild(state);
  right.appendChild(box);
  row.appendChild(right);
  return row;
}
