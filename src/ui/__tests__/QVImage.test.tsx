/*
 * Renders `QVImage` against a small HTTP server on the loopback and a new simulated host per test,
 * then inspects the rendered tree, the requests the host logged and what its storage holds. The
 * server starts once for the whole run and answers by the end of the path: an error page, an empty
 * body, or one fixed drawing for anything else. SVG sources are traced from download to storage to
 * later mounts; bitmaps are traced to the address handed to the platform's `Image`. Loading is
 * asynchronous, so the URL tests wait for a result before they assert.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { icon } from '../icons';
import { svgCacheKey } from '../imageSource';
import { QVImage } from '../QVImage';
import { drawings, hostNodes, outlines } from '../testing/svgTree';

const STAR = '<svg viewBox="0 0 10 10"><path d="M5 0L10 10H0Z"/></svg>';
const BOX = { width: 40, height: 40 };

/**
 * Both are filled in `beforeAll`, which runs after the `describe` bodies have built their tables.
 * A table row can therefore hold only a file name, and the full address has to be put together
 * inside the test.
 */
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // Drops the query before matching, so `logo.SVG?v=3` is compared as a plain path. It matches
    // neither special ending and gets the drawing.
    const path = (request.url ?? '').split('?')[0];
    if (path.endsWith('/gone.svg')) {
      response.statusCode = 404;
      response.end('<html>Not found</html>');
    } else if (path.endsWith('/empty.svg')) {
      response.end('');
    } else {
      response.setHeader('content-type', 'image/svg+xml');
      response.end(STAR);
    }
  });
  // Port 0 asks the system for a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Compares the whole URL, query included, so a request for the same path with another query would
 * not be counted.
 */
function requestsTo(host: SimHost, url: string) {
  return host.sim.http.requests.filter((request) => request.url === url);
}

/** Lets storage reads, downloads and the redraws they cause all finish. */
async function settleLoads() {
  // An absence cannot be awaited with `waitFor`, which would pass at once. Several short real-time
  // rounds are used instead, since one finished step may start the next, and `act` applies the
  // redraws of each round.
  for (let i = 0; i < 5; i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

describe('QVImage with an SVG at a URL', () => {
  it('downloads it once, stores the text under its key and draws later mounts from storage', async () => {
    const host = createSimHost({ platform: 'android' });
    const url = `${base}/pics/star.svg`;

    const first = render(<QVImage style={BOX} source={{ uri: url }} testID="pic" />);
    await waitFor(() => expect(outlines(first.toJSON())).toEqual(['M5 0L10 10H0Z']));
    // Compares the complete list, so a second request, another header or a body would fail here.
    expect(requestsTo(host, url)).toEqual([
      {
        url,
        method: 'GET',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: null,
      },
    ]);
    // The drawing may appear before the text is stored, so this waits separately. The key is
    // spelled out here while other tests use `svgCacheKey`; a changed key format would orphan
    // copies already stored, and this is the line that notices.
    await waitFor(() => expect(host.sim.storage.get(`ZENTO_SVG_${url}`)).toBe(STAR));
    first.unmount();

    const second = render(<QVImage style={BOX} source={{ uri: url }} />);
    await waitFor(() => expect(outlines(second.toJSON())).toEqual(['M5 0L10 10H0Z']));
    second.unmount();

    // Storage outlives the simulated restart. The third mount must draw from it, and the count of
    // one request below covers all three mounts.
    host.sim.restartProcess();
    const afterRestart = render(<QVImage style={BOX} source={{ uri: url }} />);
    await waitFor(() => expect(outlines(afterRestart.toJSON())).toEqual(['M5 0L10 10H0Z']));
    expect(requestsTo(host, url)).toHaveLength(1);
  });

  it('draws a stored copy without asking the network', async () => {
    const url = 'https://cdn.example/never-fetched.svg';
    // The copy is seeded under the key the component looks up, so the drawing can appear although
    // nothing is served at this address.
    const host = createSimHost({ storage: { [svgCacheKey(url)]: STAR } });
    render(<QVImage style={BOX} source={{ uri: url }} />);
    await waitFor(() => expect(outlines(screen.toJSON())).toEqual(['M5 0L10 10H0Z']));
    expect(host.sim.http.requests).toHaveLength(0);
  });

  // The last column makes the host refuse connections. `star.svg` would otherwise download
  // properly, so in that row the refusal alone causes the failure.
  it.each([
    ['a refused connection', 'star.svg', true],
    ['an error page', 'gone.svg', false],
    ['an empty body', 'empty.svg', false],
  ])(
    'stores nothing and draws nothing after %s, and tries again next time',
    async (_, file, refuse) => {
      const host = createSimHost({ platform: 'ios' });
      host.sim.http.fail = refuse;
      const url = `${base}/pics/${file}`;

      const first = render(<QVImage style={BOX} source={{ uri: url }} testID="pic" />);
      // Waiting for the request first matters: the checks for nothing drawn and nothing stored
      // would also hold before the download had begun.
      await waitFor(() => expect(requestsTo(host, url)).toHaveLength(1));
      await settleLoads();
      expect(drawings(first.toJSON())).toEqual([]);
      expect(hostNodes(first.toJSON(), 'Image')).toEqual([]);
      expect(screen.getByTestId('pic').props.style).toEqual(BOX);
      expect(host.sim.storage.get(svgCacheKey(url))).toBeNull();
      first.unmount();

      // Mounts again on the same host. The count must rise from one to two, which shows that a
      // failure is not remembered as a result.
      render(<QVImage style={BOX} source={{ uri: url }} />);
      await waitFor(() => expect(requestsTo(host, url)).toHaveLength(2));
    },
  );

  it('recognises SVG by extension in any case, past a query, and not inside a longer one', async () => {
    const host = createSimHost({ platform: 'ios' });
    const svg = `${base}/pics/logo.SVG?v=3`;
    const bitmap = `${base}/pics/photo.svg.png`;

    const drawn = render(<QVImage style={BOX} source={{ uri: svg }} />);
    await waitFor(() => expect(outlines(drawn.toJSON())).toEqual(['M5 0L10 10H0Z']));
    drawn.unmount();

    // `photo.svg.png` contains `.svg` but ends in `.png`. It must go to the platform's `Image`, so
    // the host's own HTTP log stays empty for it.
    const shown = render(<QVImage style={BOX} source={{ uri: bitmap }} />);
    await waitFor(() => expect(hostNodes(shown.toJSON(), 'Image')).toHaveLength(1));
    expect(requestsTo(host, bitmap)).toHaveLength(0);
  });
});

describe('QVImage with a bitmap', () => {
  const url = 'https://cdn.example/banners/summer.png?w=300';

  async function shownImage() {
    await waitFor(() => expect(hostNodes(screen.toJSON(), 'Image')).toHaveLength(1));
    return hostNodes(screen.toJSON(), 'Image')[0];
  }

  // The third column is the result of the local lookup: a path, an empty string for no copy, or an
  // error. The last two must fall back to the URL. The local file is named `summer.png`, without
  // the query `?w=300`.
  it.each([
    [
      'Android with a local copy',
      'android',
      undefined,
      'file:///data/user/0/com.zento.demoshop/cache/images/summer.png',
    ],
    ['Android without a local copy', 'android', '', url],
    ['Android when the lookup fails', 'android', new Error('no cache'), url],
    ['iOS', 'ios', undefined, url],
  ] as const)('on %s loads from the right place', async (_, platform, localPath, expected) => {
    const host = createSimHost({ platform });
    // `undefined` keeps the path the simulated host starts with; an empty string is a real value
    // here and has to be assigned.
    if (localPath !== undefined) host.sim.native.imagePath = localPath;
    render(<QVImage style={BOX} source={{ uri: url }} />);
    expect((await shownImage()).props.source).toMatchObject({ uri: expected });
  });

  it('shows the placeholder until the picture has loaded, then the picture stretched to the box', async () => {
    createSimHost({ platform: 'ios' });
    render(<QVImage style={BOX} source={{ uri: url }} placeHolder={icon.notiThumbnail} />);
    const image = await shownImage();
    // The picture is mounted from the start, because it has to be there to load. It lies invisible
    // and out of the layout while the placeholder shows.
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({
      opacity: 0,
      position: 'absolute',
    });
    expect(drawings(screen.toJSON())).toHaveLength(1);

    // No real picture is loaded here, so the event that swaps the placeholder for the picture is
    // fired by hand.
    fireEvent(screen.UNSAFE_getByType(Image), 'load');
    const loaded = hostNodes(screen.toJSON(), 'Image')[0];
    expect(StyleSheet.flatten(loaded.props.style)).toMatchObject({ opacity: 1 });
    expect(loaded.props.resizeMode).toBe('stretch');
    expect(drawings(screen.toJSON())).toEqual([]);
  });
});

describe('QVImage with SVG text', () => {
  it('draws it filling the box, tinted only when a fill is given, and ignores the source', () => {
    const host = createSimHost();
    // The source is an SVG address too. The empty request log at the end of the test shows that
    // the text given directly wins over it.
    const tinted = render(
      <QVImage style={BOX} svgXmlData={STAR} fill="#ff0000" source={{ uri: `${base}/x.svg` }} />,
    );
    const [svg] = drawings(tinted.toJSON());
    expect(svg.props).toMatchObject({ bbWidth: '100%', bbHeight: '100%' });
    expect(hostNodes(svg, 'RNSVGGroup')[0].props.fill).toEqual({ type: 0, payload: 0xffff0000 });
    tinted.unmount();

    const own = render(<QVImage style={BOX} svgXmlData={icon.badgeIcon} />);
    // Colours arrive as alpha, red, green, blue in one number: `#fd3930` becomes 0xfffd3930.
    // Adding keeps it positive, whereas a bitwise OR would give a negative 32-bit number in
    // JavaScript.
    const red = 0xff000000 + 0xfd3930;
    expect(hostNodes(own.toJSON(), 'RNSVGGroup')[0].props.fill).toEqual({ type: 0, payload: red });
    expect(host.sim.http.requests).toHaveLength(0);
  });

  it('leaves the box empty when the text is no SVG', () => {
    createSimHost();
    // The text breaks off inside a tag. Parsing it must neither throw out of the render nor remove
    // the box from the layout.
    render(<QVImage style={BOX} svgXmlData="<svg><path d=" testID="pic" />);
    expect(drawings(screen.toJSON())).toEqual([]);
    expect(screen.getByTestId('pic')).toBeTruthy();
  });
});
