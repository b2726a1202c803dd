/** Full-screen covers under the dialogs: the launch splash, the app in the background. */
import { element } from './overlayElement';

/** A full-screen cover under the dialogs; returns a function that removes it. */
export function cover(
  layer: HTMLElement,
  testId: string,
  lines: string[],
  options: { background: string; color: string; onPress?: () => void },
): () => void {
  const node = element(layer.ownerDocument, 'div', {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '8px',
    background: options.background,
    color: options.color,
    pointerEvents: 'auto',
    zIndex: '10',
    textAlign: 'center',
    padding: '24px',
    boxSizing: 'border-box',
    cursor: options.onPress ? 'pointer' : 'default',
  });
  node.dataset.testid = testId;
  lines.forEach((line, index) =>
    node.appendChild(
      element(
        layer.ownerDocument,
        'div',
        { fontSize: index === 0 ? '20px' : '14px', fontWeight: index === 0 ? '600' : '400' },
        line,
      ),
    ),
  );
  if (options.onPress) node.addEventListener('click', options.onPress);
  layer.appendChild(node);
  return () => node.remove();
}
