/*
 * Checks how prepareSideMenu turns a server menu into one flat list of rows with the right switch
 * values. Each test first creates a sim host, whose storage plays the device's saved choices, then
 * prepares a menu and compares the rows and, where it matters, what storage holds afterwards.
 */
import { createSimHost } from '../../../testing/simHost';
import { prepareSideMenu } from '../sideMenuItems';

/**
 * Built anew on each call, so no test sees rows another has changed. The empty group should leave
 * no row.
 */
const menu = () => ({
  type: 'DRAWER',
  backgroundColor: '#ffffff',
  items: [
    { type: 'title', title: '쇼핑' },
    {
      title: 'group',
      menu: [
        { type: 'PAGE', title: 'A' },
        { type: 'PAGE', title: 'B' },
        { type: 'PAGE', title: 'C' },
      ],
    },
    { type: 'NOTIFICATION_SETTING', title: '알림', switch: { value: true } },
    { type: 'silentMode', title: '무음', switch: { value: true } },
    { title: 'empty group', menu: [] },
    { type: 'LOGOUT', title: '로그아웃' },
  ],
});

describe('side-menu rows', () => {
  it('puts group entries in the group’s place and shows the stored switch choice', async () => {
    const host = createSimHost({ storage: { NOTIFICATION_SETTING: 'false' } });

    const prepared = await prepareSideMenu(menu());

    expect(prepared.type).toBe('DRAWER');
    expect(prepared.backgroundColor).toBe('#ffffff');
    expect(prepared.items?.map((row) => row?.title)).toEqual([
      '쇼핑',
      'A',
      'B',
      'C',
      '알림',
      '무음',
      '로그아웃',
    ]);
    // The stored choice wins over the server's value; a first appearance stores the server's.
    expect(prepared.items?.[4]?.switch).toEqual({ value: false });
    expect(prepared.items?.[5]?.switch).toEqual({ value: true });
    // Gives storage writes that prepareSideMenu does not wait for one turn of the event loop to
    // finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(host.sim.storage.get('silentMode')).toBe('true');
    expect(host.sim.storage.get('NOTIFICATION_SETTING')).toBe('false');
  });

  it('leaves out a switch row whose stored value cannot be read', async () => {
    const host = createSimHost();
    // Only this key fails, so the silentMode row must survive.
    host.sim.storage.fail('read', 'NOTIFICATION_SETTING');

    const prepared = await prepareSideMenu(menu());

    expect(prepared.items?.map((row) => row?.title)).toEqual([
      '쇼핑',
      'A',
      'B',
      'C',
      '무음',
      '로그아웃',
    ]);
  });
});

describe('switch rows of keys that are not the app’s switches', () => {
  it.each(['AUTO_LOGIN_TOKEN', 'LOGIN_INFO', 'RESPONSE_DATA_tabbar', 'anything'])(
    '%s is neither read nor written: the row shows the server’s value',
    async (key) => {
      const secret = '{"autoLoginToken":"t"}';
      const host = createSimHost({ storage: { [key]: secret } });
      const prepared = await prepareSideMenu({
        items: [{ type: key, title: 'x', switch: { value: true } }],
      });
      await new Promise((resolve) => setImmediate(resolve));
      expect(prepared.items?.[0]?.switch).toEqual({ value: true });
      expect(host.sim.storage.get(key)).toBe(secret);
      // Comparing the whole storage also shows that no other key was written.
      expect(host.sim.storage.snapshot()).toEqual({ [key]: secret });
    },
  );
});
