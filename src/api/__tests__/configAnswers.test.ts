/**
 * Configuration answers are held against their record shapes before they are used or cached:
 * a field of the wrong type counts as absent, and only a whole answer reaches the cache.
 */
import fc from 'fast-check';

import { authoriseAndLoadCatalogue, useApiServer, waitUntil } from '../../testing/apiServer';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { checkAnswer, SIDE_MENU_SHAPE, TABBAR_SHAPE } from '../answerShapes';
import { QVApi } from '../qvApi';
import type { ApiFailure, TabBarData } from '../types';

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
    expect(checkAnswer(menu, SIDE_MENU_SHAPE)).toEqual({
      clean: false,
      value: { items: [{ title: 'g', menu: [{ type: 'LOGIN', switch: {} }] }] },
    });
    const whole = { type: 'FULL', items: [{ type: 'LOGIN', title: '로그인' }] };
    expect(checkAnswer(whole, SIDE_MENU_SHAPE)).toEqual({ clean: true, value: whole });
  });

  it.each([[null], [[]], ['text'], [3]])('cannot use %j', (answer) => {
    expect(checkAnswer(answer, TABBAR_SHAPE)).toBeNull();
  });

  it('gives any answer a tab bar whose fields have their types', () => {
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: false }), (answer) => {
        const checked = checkAnswer<TabBarData>(answer, TABBAR_SHAPE);
        if (checked === null) return;
        const { items, hideWhenScroll, textColor } = checked.value;
        expect(items == null || Array.isArray(items)).toBe(true);
        expect(hideWhenScroll == null || typeof hideWhenScroll === 'boolean').toBe(true);
        expect(textColor == null || typeof textColor === 'string').toBe(true);
        for (const item of items ?? []) {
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
    QVApi.getInstance()[read]({ success: (_r, _s, body) => answers.push(body) });
    await waitUntil(() => answers.length === 1, `the answer of ${read}`);
    return answers[0];
  }

  async function startRun(host: SimHost, first = false): Promise<void> {
    if (!first) host.sim.restartProcess();
    fixture.server.requests.length = 0;
    await authoriseAndLoadCatalogue();
  }

  const requested = (name: string) => fixture.server.requests.filter((r) => r.name === name);

  it('uses a wrong-typed answer without its wrong fields, does not cache it, asks again next run', async () => {
    const host = createSimHost();
    await startRun(host, true);
    fixture.server.state.fixedAnswers.tabbar = {
      type: 'TEXT',
      items: 'broken',
      backgroundColor: { r: 1 },
    };
    const answer = await ask('getTabBar');
    expect(answer).toEqual({ type: 'TEXT' });
    expect(host.sim.storage.get('RESPONSE_DATA_tabbar_ko-KR')).toBeNull();

    // The server mends its answer: the next run asks again and caches the whole one.
    delete fixture.server.state.fixedAnswers.tabbar;
    await startRun(host);
    const mended = await ask('getTabBar');
    expect(requested('tabbar')).toHaveLength(1);
    expect((mended as TabBarData).items).toEqual(expect.any(Array));
    await waitUntil(() => host.sim.storage.get('RESPONSE_DATA_tabbar_ko-KR') !== null, 'the cache');
  });

  it('asks again in place of a cached answer that does not hold', async () => {
    const host = createSimHost();
    host.sim.storage.put('RESPONSE_DATA_sidemenu_ko-KR', '{"items":{"0":"replayed"}}');
    await startRun(host, true);
    const menu = await ask('getAppMenu');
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
    expect(forms).toEqual([{ login: {} }]);

    fixture.server.state.fixedAnswers.promotion = [1, 2];
    const failures: ApiFailure[] = [];
    QVApi.getInstance().getPromotion({ error: (failure) => failures.push(failure) });
    await waitUntil(() => failures.length === 1, 'the failure');
    expect(host.sim.storage.get('RESPONSE_DATA_promotion_ko-KR')).toBeNull();
  });
});
