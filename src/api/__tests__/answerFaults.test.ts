/**
 * The faults the answer check names: each at the path where the app loses or refuses the value,
 * so a tool writing answers can say which field and why. The check's own outcome stays as the
 * app uses it: an address no web view loads is kept, and counts as clean.
 */
import {
  answerFaults,
  checkAnswer,
  MAX_DEPTH,
  SIDE_MENU_SHAPE,
  TABBAR_SHAPE,
  type Fault,
} from '../answerShapes';

/**
 * A tab without faults unless `extra` adds one; `extra` is spread last, so it can also replace the
 * type or the text.
 */
const tab = (extra: Record<string, unknown>) => ({ type: 'PAGE_LINK', text: 'Home', ...extra });

describe('answerFaults', () => {
  // Each row gives an answer and its full list of faults, so an additional fault fails the row
  // too. A path runs from the outermost record inwards, with numbers for list positions:
  // `['items', 1]` is the second entry. The `__proto__` row goes through `JSON.parse` because an
  // object literal would set the prototype instead of making a field of that name.
  it.each<[string, unknown, Fault[]]>([
    ['a whole answer', { type: 'ICON', items: [tab({})] }, []],
    [
      'a text where a flag stands',
      { hideWhenScroll: 'yes' },
      [{ path: ['hideWhenScroll'], reason: { kind: 'wrongType', expected: 'flag' } }],
    ],
    [
      'a list entry of the wrong type, by its position',
      { items: [tab({}), 7] },
      [{ path: ['items', 1], reason: { kind: 'wrongType', expected: 'record' } }],
    ],
    [
      'a nested field',
      { items: [tab({ icon: { url: 3 } })] },
      [{ path: ['items', 0, 'icon', 'url'], reason: { kind: 'wrongType', expected: 'text' } }],
    ],
    [
      'a link the app would not load',
      { items: [tab({ route: { source: { uri: 'javascript:alert(1)' } } })] },
      [{ path: ['items', 0, 'route', 'source', 'uri'], reason: { kind: 'notWebAddress' } }],
    ],
    [
      'a header that is not a text',
      { items: [tab({ route: { source: { uri: 'https://a.example/', headers: { x: 1 } } } })] },
      [
        {
          path: ['items', 0, 'route', 'source', 'headers', 'x'],
          reason: { kind: 'wrongType', expected: 'text' },
        },
      ],
    ],
    [
      'an unsafe name in a record the app copies as it is',
      { items: [tab({ route: { content: JSON.parse('{"__proto__": {"x": 1}}') as unknown } })] },
      [{ path: ['items', 0, 'route', 'content', '__proto__'], reason: { kind: 'unsafeName' } }],
    ],
    ['no record at all', [1, 2], [{ path: [], reason: { kind: 'notRecord' } }]],
  ])('names %s', (_name, answer, faults) => {
    expect(answerFaults(answer, TABBAR_SHAPE)).toEqual(faults);
  });

  it('names the row of a side-menu group that nests too deep, and the app takes none of it', () => {
    let rows: Record<string, unknown> = { title: 'last' };
    // Puts `MAX_DEPTH` groups around the last row, so the test follows the limit if it changes.
    // With a limit of 2 the result would be a group holding a group holding `last`.
    for (let level = 0; level < MAX_DEPTH; level += 1) rows = { title: 'group', menu: [rows] };
    const answer = { items: [rows] };

    const [fault] = answerFaults(answer, SIDE_MENU_SHAPE);

    expect(fault.reason).toEqual({ kind: 'tooDeep' });
    // Only the start of the path is checked, which leaves open the exact row where the check
    // stops.
    expect(fault.path.slice(0, 4)).toEqual(['items', 0, 'menu', 0]);
    // Too much depth costs the whole answer, where a wrong type costs only the field.
    expect(checkAnswer(answer, SIDE_MENU_SHAPE)).toBeNull();
  });

  it('keeps an address no web view loads, and counts the answer clean, as the app did before', () => {
    const answer = { items: [tab({ route: { source: { uri: 'tel:0101234' } } })] };

    const checked = checkAnswer<{ items: { route: { source: { uri: string } } }[] }>(
      answer,
      TABBAR_SHAPE,
    );

    // `tel:` is no web address, yet the value stays and the answer still counts as whole.
    expect(checked?.clean).toBe(true);
    expect(checked?.value.items[0].route.source.uri).toBe('tel:0101234');
    // The contrast to the case above: a wrong-typed flag does make an answer unclean, though it is
    // still usable.
    expect(checkAnswer({ hideWhenScroll: 'yes' }, TABBAR_SHAPE)?.clean).toBe(false);
  });
});
