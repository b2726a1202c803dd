/**
 * Configuration answers are held against their record shapes before they are used or cached:
 * a field of the wrong type counts as absent, and only a whole answer reaches the cache.
 */
import fc from 'fast-check';

import { authoriseAndLoadCatalogue, useApiServer, waitUntil } from '../../testing/apiServer';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { checkAnswer, LOGIN_FORM_SHAPE, SIDE_MENU_SHAPE, TABBAR_SHAPE } from '../answerShapes';
import type { Shape } from '../answerShapes';
import { QVApi } from '../qvApi';
import type { ApiFailure, TabBarData } from '../types';

/**
 * The HTTP tests set what the server answers through `state.fixedAnswers`, by endpoint name, and
 * read `requests` to see what was asked.
 */
const fixture = useApiServer();

describe('checkAnswer', () => {
  it('leaves out wrong-typed fields, nulls wrong list entries, keeps what the app does not read', () => {
    const answer = {
      type: 'ICON',
      textColor: 7,
      hideWhenScroll: 'no',
      extra: { kept: true },
      items: [
        { type: 'PAGE_LINK', text: ['x'], route: { name: 'MAIN', source: { uri: 5 } } },
        'not a tab',
        null,
        { type: 'GO_BACK', icon: { url: 'https://a/i.png', color: null } },
      ],
    };
    // `textColor: 7` and `hideWhenScroll: 'no'` are dropped, and the `uri` of 5 leaves an empty
    // `source`. The text entry becomes null instead of being removed, so the last tab keeps
    // position 3. A null field such as `color` is no fault and stays.
    expect(checkAnswer(answer, TABBAR_SHAPE)).toEqual({
      clean: false,
      value: {
        type: 'ICON',
        extra: { kept: true },
        items: [
          { type: 'PAGE_LINK', route: { name: 'MAIN', source: {} } },
          null,
          null,
          { type: 'GO_BACK', icon: { url: 'https://a/i.png', color: null } },
        ],
      },
    });
    // The answer itself is not changed.
    expect(answer.textColor).toBe(7);
  });

  it('finds nested side-menu groups and takes a whole answer as clean', () => {
    const menu = { items: [{ title: 'g', menu: [{ type: 'LOGIN', switch: { value: 'on' } }] }] };
    // The wrong `value` sits inside a group's own menu. Only that field goes, and `switch` stays
    // as an empty record, yet the whole answer is marked unclean.
    expect(checkAnswer(menu, SIDE_MENU_SHAPE)).toEqual({
      clean: false,
      value: { items: [{ title: 'g', menu: [{ type: 'LOGIN', switch: {} }] }] },
    });
    const whole = { type: 'FULL', items: [{ type: 'LOGIN', title: '로그인' }] };
    expect(checkAnswer(whole, SIDE_MENU_SHAPE)).toEqual({ clean: true, value: whole });
  });

  it.each([
    ['the tab bar', '{"__proto__":{"items":"x","type":"ICON"}}', TABBAR_SHAPE],
    [
      'a tab',
      '{"items":[{"constructor":{"prototype":{"x":1}},"route":{"__proto__":[]}}]}',
      TABBAR_SHAPE,
    ],
    ['a record kept as it came', '{"extra":{"a":{"__proto__":{"polluted":true}}}}', TABBAR_SHAPE],
    [
      'request headers',
      '{"items":[{"route":{"source":{"headers":{"__proto__":"x"}}}}]}',
      TABBAR_SHAPE,
    ],
  ])('copies no prototype names into %s', (_what, text, shape) => {
    // `JSON.parse` makes `__proto__` an ordinary field of the record, as an answer from the server
    // would have it. Written as an object literal it would set the prototype, and the test would
    // miss its case.
    const checked = checkAnswer<Record<string, unknown>>(JSON.parse(text), shape);
    expect(checked?.clean).toBe(false);
    // The text form lists only a record's own fields, so inherited ones need the walk below.
    const seen = JSON.stringify(checked?.value);
    expect(seen).not.toMatch(/__proto__|constructor|prototype|polluted/);
    // Nothing of the answer is inherited, either.
    const walk = (value: unknown): void => {
      if (typeof value !== 'object' || value === null) return;
      // Records in the checked copy have no prototype at all, so a lookup can only find fields
      // that were copied. Lists keep theirs and are only walked through.
      if (!Array.isArray(value)) expect(Object.getPrototypeOf(value)).toBeNull();
      Object.values(value).forEach(walk);
    };
    walk(checked?.value);
    // A plain property read also looks at the prototype. If the first row's `__proto__` had been
    // assigned, `items` would read as `x` here.
    expect((checked?.value as { items?: unknown }).items).not.toBe('x');
  });

  it('takes a menu message as a record or as a text', () => {
    const menu = (message: unknown) => ({ items: [{ route: { name: 'MAIN', message } }] });
    expect(checkAnswer(menu('refresh'), SIDE_MENU_SHAPE)).toEqual({
      clean: true,
      value: menu('refresh'),
    });
    expect(checkAnswer(menu({ url: 'u', a: 1 }), SIDE_MENU_SHAPE)?.clean).toBe(true);
    // 3 is neither a text nor a record, so `message` goes while its neighbour `name` stays.
    expect(checkAnswer(menu(3), SIDE_MENU_SHAPE)).toEqual({
      clean: false,
      value: { items: [{ route: { name: 'MAIN' } }] },
    });
  });

  it('cannot use an answer nested deeper than any the server sends', () => {
    // Wraps `leaf` in the given number of groups. `nest(2, leaf)` gives `items` one group, whose
    // menu holds a second group, whose menu holds the leaf.
    const nest = (levels: number, leaf: unknown) => {
      let row: unknown = leaf;
      for (let i = 0; i < levels; i += 1) row = { title: 't', menu: [row] };
      return { items: [row] };
    };
    expect(checkAnswer(nest(5, { title: 'leaf' }), SIDE_MENU_SHAPE)?.clean).toBe(true);
    // The result is null, not a shortened menu: past the depth limit nothing of the answer is
    // used.
    expect(checkAnswer(nest(1000, { title: 'leaf' }), SIDE_MENU_SHAPE)).toBeNull();
    // Deep inside a field the app does not read, too.
    expect(checkAnswer({ extra: nest(1000, 1) }, TABBAR_SHAPE)).toBeNull();
  });

  // Lookalikes of each type: text that reads as a number or a flag is still text.
  const loginForm = (field: Record<string, unknown>) => ({
    login: { items: [{ textInputs: [{ key: 'id', ...field }] }] },
  });
  const tabBadge = (badge: Record<string, unknown>) => ({ items: [{ type: 'SETTINGS', badge }] });
  // No value is converted to the type its field needs. The infinite number matters for real
  // answers too, since `JSON.parse` turns `1e999` into `Infinity`.
  it.each<[string, unknown, Shape]>([
    ['numeric text for a number', loginForm({ maxLength: '20' }), LOGIN_FORM_SHAPE],
    ['numeric text for a count', tabBadge({ count: '3' }), TABBAR_SHAPE],
    ['an infinite number', tabBadge({ value: Infinity }), TABBAR_SHAPE],
    ['"true" for a flag', tabBadge({ isCount: 'true' }), TABBAR_SHAPE],
    ['1 for a flag', { hideWhenScroll: 1 }, TABBAR_SHAPE],
    ['a number for a text', { textColor: 255 }, TABBAR_SHAPE],
    ['a list for a record', { items: [{ icon: ['https://a/i.png'] }] }, TABBAR_SHAPE],
  ])('takes %s as absent, and the answer as not whole', (_what, answer, shape) => {
    const checked = checkAnswer(answer, shape);
    expect(checked?.clean).toBe(false);
    // Looks for the refused values in the copy. `null}` stands for the infinite number, which JSON
    // text writes as null: had it been kept, the badge would read `{"value":null}`.
    expect(JSON.stringify(checked?.value)).not.toMatch(/"20"|"3"|"true"|255|i\.png|null\}/);
  });

  // Each row is a list of arguments, so `[[]]` passes one empty list to the test.
  it.each([[null], [[]], ['text'], [3]])('cannot use %j', (answer) => {
    expect(checkAnswer(answer, TABBAR_SHAPE)).toBeNull();
  });

  it('gives any answer a tab bar whose fields have their types', () => {
    // Runs 2000 random values instead of fast-check's usual 100, as few of them come near the
    // shape of a tab bar.
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: false }), (answer) => {
        const checked = checkAnswer<TabBarData>(answer, TABBAR_SHAPE);
        // Null is a valid outcome for an unusable value; the property only speaks about answers
        // the app would go on to use.
        if (checked === null) return;
        const { items, hideWhenScroll, textColor } = checked.value;
        // The loose comparison accepts an absent field and a null one alike, as the check lets
        // both through.
        expect(items == null || Array.isArray(items)).toBe(true);
        expect(hideWhenScroll == null || typeof hideWhenScroll === 'boolean').toBe(true);
        expect(textColor == null || typeof textColor === 'string').toBe(true);
        for (const item of items ?? []) {
          // `typeof` gives `object` for null and for lists too, so both are tested separately.
          // Null is allowed because it takes the place of a wrong entry.
          expect(item === null || (typeof item === 'object' && !Array.isArray(item))).toBe(true);
          const text = item?.text;
          expect(text == null || typeof text === 'string').toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('configuration answers over HTTP', () => {
  async function ask(read: 'getTabBar' | 'getAppMenu'): Promise<unknown> {
    const answers: unknown[] = [];
    // Only success is listened for, so a request that fails leaves `answers` empty and the wait
    // below is never met.
    QVApi.getInstance()[read]({ success: (_r, _s, body) => answers.push(body) });
    await waitUntil(() => answers.length === 1, `the answer of ${read}`);
    return answers[0];
  }

  // Plays one launch of the app up to the loaded catalogue. Each run but the first restarts the
  // process, while the host's storage carries over, which is what the cache tests rely on.
  async function startRun(host: SimHost, first = false): Promise<void> {
    if (!first) host.sim.restartProcess();
    // Emptied before the new run sends anything, so `requested` counts the requests of the current
    // run only.
    fixture.server.requests.length = 0;
    await authoriseAndLoadCatalogue();
  }

  const requested = (name: string) => fixture.server.requests.filter((r) => r.name === name);

  it('uses a wrong-typed answer without its wrong fields and caches it as checked, in place of the older one', async () => {
    const host = createSimHost();
    const key = 'RESPONSE_DATA_tabbar_ko-KR';
    // An older version of the answer, cached by an earlier run under another catalogue entry.
    host.sim.storage.put(key, JSON.stringify({ type: 'ICON', items: [{ text: 'old' }] }));
    // The stored catalogue has no entry for `tabbar`, unlike the one this run loads. The test
    // needs the request to go out, not a replay of the copy above.
    host.sim.storage.put('API_LIST', '{}');
    await startRun(host, true);
    fixture.server.state.fixedAnswers.tabbar = {
      type: 'TEXT',
      items: 'broken',
      backgroundColor: { r: 1 },
    };
    const answer = await ask('getTabBar');
    // `items` is a text and `backgroundColor` a record, so both are dropped and only `type` is
    // left. The old tab is not filled in for the missing `items`.
    expect(answer).toEqual({ type: 'TEXT' });
    // No field of the older answer outlives the newer one.
    await waitUntil(() => host.sim.storage.get(key) === '{"type":"TEXT"}', 'the checked answer');

    // The next run replays what was checked, not the older answer.
    await startRun(host);
    await expect(ask('getTabBar')).resolves.toEqual({ type: 'TEXT' });
    // No request in this run means that the answer came from the cache.
    expect(requested('tabbar')).toHaveLength(0);
  });

  it('removes the cached copy when the fresh answer cannot be used', async () => {
    const host = createSimHost();
    const key = 'RESPONSE_DATA_sidemenu_ko-KR';
    host.sim.storage.put(key, JSON.stringify({ items: [{ title: 'old' }] }));
    host.sim.storage.put('API_LIST', '{}');
    await startRun(host, true);
    // Deeper than any menu the server sends: malformed, and the failure path runs.
    let deep: Record<string, unknown> = { title: 'leaf' };
    for (let i = 0; i < 1000; i += 1) deep = { title: String(i), menu: [deep] };
    fixture.server.state.fixedAnswers.sidemenu = { items: [deep] };
    const failures: string[] = [];
    // Both callbacks write to the same list, so the single entry `malformed` also shows that
    // success was not reported.
    QVApi.getInstance().getAppMenu({
      success: () => failures.push('success'),
      error: (failure) => failures.push(failure.kind),
    });
    await waitUntil(() => failures.length === 1, 'the answer');
    expect(failures).toEqual(['malformed']);
    // Waited for, because the removal may finish after the failure callback has run.
    await waitUntil(() => host.sim.storage.get(key) === null, 'the cache removed');
  });

  it('asks again in place of a cached answer that does not hold', async () => {
    const host = createSimHost();
    // `items` is a record where a list belongs. A fresh answer would be used without that field,
    // but a cached one has to be whole to be replayed.
    host.sim.storage.put('RESPONSE_DATA_sidemenu_ko-KR', '{"items":{"0":"replayed"}}');
    await startRun(host, true);
    const menu = await ask('getAppMenu');
    // Exactly one request shows that the cached copy was passed over and the server asked once.
    expect(requested('sidemenu')).toHaveLength(1);
    expect(Array.isArray((menu as { items: unknown }).items)).toBe(true);
  });

  it('fails an answer that is no record of the shape, and caches nothing', async () => {
    const host = createSimHost();
    await startRun(host, true);
    fixture.server.state.fixedAnswers['app-login-form'] = { login: { items: 'x' }, logo: 3 };
    const forms: unknown[] = [];
    QVApi.getInstance().getLoginForm('member', { success: (_r, _s, form) => forms.push(form) });
    await waitUntil(() => forms.length === 1, 'the login form');
    // The outer record is usable, so the caller gets success with what is left: `items` goes from
    // `login`, `logo` goes entirely, and `login` remains as an empty record.
    expect(forms).toEqual([{ login: {} }]);

    // A list is no record at all, so nothing can be left out to make it usable, and the error
    // callback runs.
    fixture.server.state.fixedAnswers.promotion = [1, 2];
    const failures: ApiFailure[] = [];
    QVApi.getInstance().getPromotion({ error: (failure) => failures.push(failure) });
    await waitUntil(() => failures.length === 1, 'the failure');
    expect(host.sim.storage.get('RESPONSE_DATA_promotion_ko-KR')).toBeNull();
  });
});
