/*
 * Pins down how source files are grouped into folders and how import loops between those folders
 * are reported, using small hand-written import maps instead of the real source tree.
 */
import { folderLoops, folderOf } from '../cycles/folderGraph';

describe('folder loops', () => {
  // Folders under hosts count separately, while store/middleware belongs to store. Null marks
  // files that belong to no folder: root files, test helpers, tests and paths outside the source
  // root.
  it.each([
    ['store/actions.ts', 'store'],
    ['store/middleware/push.ts', 'store'],
    ['hosts/sim/storage.ts', 'hosts/sim'],
    ['index.ts', null],
    ['testing/simHost.ts', null],
    ['push/__tests__/badge.test.ts', null],
    ['../sandbox/server/index.ts', null],
  ])('%s belongs to %s', (file, folder) => {
    expect(folderOf(file)).toBe(folder);
  });

  it('names the fewest imports that leave the folders in floors', () => {
    // Cutting the one import from api to login leaves login above store above api. Cutting between
    // login and api the other way would take two imports, plus one more on the path through store.
    const loops = folderLoops({
      'api/client.ts': ['foundation/log.ts', 'login/storedLogin.ts'],
      'login/storedLogin.ts': ['foundation/storage.ts'],
      'login/LoginView.tsx': ['api/client.ts', 'store/index.ts'],
      'login/helpers.ts': ['api/client.ts'],
      'store/index.ts': ['api/client.ts'],
      'foundation/log.ts': [],
      'foundation/storage.ts': [],
      'hosts/sim/index.ts': ['foundation/log.ts'],
    });
    expect(loops).toEqual([
      {
        folders: ['api', 'login', 'store'],
        imports: [{ from: 'api/client.ts', to: 'login/storedLogin.ts' }],
      },
    ]);
  });

  it('finds none when every folder imports only the floors below it, tests aside', () => {
    // Counting the test file would close a loop, since foundation would then import store while
    // store imports foundation.
    expect(
      folderLoops({
        'foundation/log.ts': [],
        'store/index.ts': ['foundation/log.ts'],
        'foundation/__tests__/log.test.ts': ['store/index.ts', 'testing/store.ts'],
        'testing/store.ts': ['store/index.ts', 'foundation/log.ts'],
      }),
    ).toEqual([]);
  });
});
