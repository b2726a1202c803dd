/**
 * Test helpers: what a rendered tree draws with the vector renderer. Screens' tests use them to
 * tell which drawing a control shows without reaching into the renderer's internals.
 */

export interface RenderedNode {
  type: string;
  props: Record<string, unknown>;
  children: (RenderedNode | string)[] | null;
}

type Rendered = RenderedNode | RenderedNode[] | null;

/** Every host element of the type, in drawing order. */
export function hostNodes(tree: Rendered, type: string): RenderedNode[] {
  const found: RenderedNode[] = [];
  const visit = (node: RenderedNode | string) => {
    if (typeof node === 'string') return;
    if (node.type === type) found.push(node);
    node.children?.forEach(visit);
  };
  if (Array.isArray(tree)) tree.forEach(visit);
  else if (tree) visit(tree);
  return found;
}

/** Every vector drawing in the tree. */
export function drawings(tree: Rendered): RenderedNode[] {
  return hostNodes(tree, 'RNSVGSvgView');
}

/** The one vector drawing of the tree; throws when there is none or more than one. */
export function drawing(tree: Rendered): RenderedNode {
  const all = drawings(tree);
  if (all.length !== 1) throw new Error(`Expected one drawing, found ${all.length}`);
  return all[0];
}

/** The outlines a drawing is made of, so that two drawings can be told apart. */
export function outlines(tree: Rendered): string[] {
  return hostNodes(tree, 'RNSVGPath').map((node) => String(node.props.d));
}
