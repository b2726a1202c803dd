// The update part of the device binding runs on Node's globals for now: its release history
// resolves download addresses with the global URL, which React Native's does not resolve as a
// standard parser does (reported with the phone tests' findings).
import { withBuildFlags } from '../../../../../testing/buildFlags';
import CodePush from '@bravemobile/react-native-code-push';
import { createUpdates, fetchReleaseHistory } from '../updates';
import { releaseSigningText } from '../../../../release';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// These cases run the real update binding and release code against a stubbed fetch and a mocked
// CodePush client, so signature checks and address building are exercised without a network.
describe('device host: updates', () => {
  // Puts the real fetch back, so queued responses or call counts cannot leak into the next case.
  afterEach(() => jest.restoreAllMocks());

  it('takes no updates and asks nothing without a release address', async () => {
    // The flag is read when sync and the history fetch run, so it has to stay replaced until both
    // have settled.
    const restore = withBuildFlags({ RELEASE_URL: '' });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const host = { updates: createUpdates('ios') };
    const statuses: number[] = [];
    const texts = {
      title: 't',
      optionalUpdateMessage: 'm',
      optionalInstallButtonLabel: 'i',
      optionalIgnoreButtonLabel: 'g',
      mandatoryUpdateMessage: 'mm',
      mandatoryContinueButtonLabel: 'c',
    };
    await expect(
      host.updates.sync(
        { installMode: 'IMMEDIATE', updateDialog: texts },
        (s) => statuses.push(s),
        () => undefined,
      ),
    ).resolves.toBe(0);
    // The running binary alone: nothing to install.
    await expect(fetchReleaseHistory('android', '1.0.8')).resolves.toEqual({
      '0.0.0': expect.objectContaining({ downloadUrl: '' }),
    });
    // The status callback gets the same code that sync returns, and gets it once.
    expect(statuses).toEqual([0]);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(CodePush.sync).not.toHaveBeenCalled();
    restore();
  });

  it('reads the history of this app version from the release address, only what verifies', async () => {
    // A fresh pair for each run: the public half becomes the build's release key, the secret half
    // signs below.
    const { secretKey, publicKey } = ed25519.keygen();
    const restore = withBuildFlags({
      RELEASE_URL: 'https://cdn.example/releases/',
      RELEASE_PUBLIC_KEY: bytesToHex(publicKey),
    });
    const target = { platform: 'ios', appVersion: '1.0.8' } as const;
    const entry = { enabled: true, mandatory: false, packageHash: 'ab'.repeat(32) };
    const sign = (text: string) => bytesToHex(ed25519.sign(utf8ToBytes(text), secretKey));
    const good = {
      v7: {
        ...entry,
        downloadUrl: 'p.zip',
        signature: sign(releaseSigningText(target, 'v7', entry)),
      },
    };
    // Changed after signing but with the old signature kept, so the signed text no longer matches.
    const tampered = { v7: { ...good.v7, mandatory: true } };
    // Responses are handed out in order, one to each call below, so the calls must keep this
    // sequence.
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(JSON.stringify(good), { status: 200 }))
      .mockResolvedValueOnce(new Response(JSON.stringify(tampered), { status: 200 }))
      .mockResolvedValueOnce(new Response('down', { status: 503 }))
      .mockResolvedValueOnce(new Response('[1]', { status: 200 }));
    // Label v7 comes back as version 7.0.0, and the relative p.zip resolves under the platform's
    // folder.
    await expect(fetchReleaseHistory('ios', '1.0.8')).resolves.toMatchObject({
      '7.0.0': {
        downloadUrl: 'https://cdn.example/releases/ios/p.zip',
        packageHash: entry.packageHash,
      },
    });
    expect(fetchSpy.mock.calls[0][0]).toBe('https://cdn.example/releases/ios/1.0.8.json');
    // One entry that fails verification rejects the whole history; it is not silently dropped.
    await expect(fetchReleaseHistory('ios', '1.0.8')).rejects.toThrow();
    await expect(fetchReleaseHistory('ios', '1.0.8')).rejects.toThrow(/503/);
    // Valid JSON with status 200, but an array instead of an object keyed by label.
    await expect(fetchReleaseHistory('ios', '1.0.8')).rejects.toThrow();
    restore();
  });

  it('reports the installed release by its own label', async () => {
    const host = { updates: createUpdates('ios') };
    // Answers the first call only; the second finds no running label and so gives null.
    jest.mocked(CodePush.getUpdateMetadata).mockResolvedValueOnce({ label: '7.0.0' } as never);
    await expect(host.updates.getInstalledLabel()).resolves.toBe('v7');
    await expect(host.updates.getInstalledLabel()).resolves.toBeNull();
  });
});
