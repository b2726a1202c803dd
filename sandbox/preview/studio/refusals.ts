/**
 * What the studio refuses to send: everything the app's own answer check would drop or refuse
 * (the same shapes the app holds its answers against), and what the studio could not even read.
 */
import {
  answerFaults,
  LOGIN_FORM_SHAPE,
  PERMISSION_SHAPE,
  PROMOTION_SHAPE,
  QUICK_LOGIN_SHAPE,
  SIDE_MENU_SHAPE,
  TABBAR_SHAPE,
  type FaultReason,
  type Shape,
} from '../../../src/api/answerShapes';
import type { StudioLang, StudioSlot } from '../../server/studioFile';
import { pathKey, type Path } from './draft';
import { pathLabel } from './labels';
import { STUDIO_TEXTS } from './texts';

/** The shape the app checks each answer against. */
export function shapeOf(slot: StudioSlot): Shape {
  if (slot === 'tabbar') return TABBAR_SHAPE;
  if (slot === 'sidemenu') return SIDE_MENU_SHAPE;
  if (slot === 'promotion') return PROMOTION_SHAPE;
  if (slot === 'special') return QUICK_LOGIN_SHAPE;
  if (slot.startsWith('permission/')) return PERMISSION_SHAPE;
  return LOGIN_FORM_SHAPE;
}

export interface Refusal {
  path: Path;
  /** `pathKey` of the path: the field's id in the form. */
  key: string;
  /** The field as the operator reads it. */
  field: string;
  why: string;
}

/** Reasons the studio itself finds in what was typed (JSON that does not parse). */
export type InputFaults = ReadonlyMap<string, { path: Path; reason: 'notJson' }>;

function why(reason: FaultReason | { kind: 'notJson' }, lang: StudioLang): string {
  const texts = STUDIO_TEXTS[lang].why;
  return reason.kind === 'wrongType' ? texts[reason.expected] : texts[reason.kind];
}

export function refusalsOf(
  slot: StudioSlot,
  answer: unknown,
  input: InputFaults,
  lang: StudioLang,
): Refusal[] {
  const found = [
    ...answerFaults(answer, shapeOf(slot)),
    ...[...input.values()].map((fault) => ({ path: fault.path, reason: { kind: fault.reason } })),
  ];
  return found.map(({ path, reason }) => ({
    path,
    key: pathKey(path),
    field: path.length === 0 ? STUDIO_TEXTS[lang].slots[slot] : pathLabel(slot, path, lang),
    why: why(reason as FaultReason, lang),
  }));
}
