/** Pictures the configuration points at (menu and tab icons, promotion pages) and store pages. */
import { Buffer } from 'node:buffer';
import { crc32, deflateSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { record, type Runtime } from './endpoint';

/** One PNG chunk: length, type, data and the CRC of type and data. */
function chunk(type: string, data: Buffer): Buffer {
  // The eight bytes hold the length at 0 to 3 and the type at 4 to 7. The length counts the data
  // alone, so the empty IEND chunk carries 0 and still takes 12 bytes in all.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum skips the length field: subarray(4) is a view of the four type bytes, so the type
  // has to be written into head before this line runs.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A banner picture in the promotion's shape (width over height 0.692): a diagonal blend of two
 * colours with a pale band across the middle, so each page is told apart at a glance.
 */
function bannerPng([from, to]: [number[], number[]]): Buffer {
  // 180 / 260 gives the 0.692 of the promotion's shape; changing one side alone would break that
  // ratio.
  const width = 180;
  const height = 260;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row takes 1 + 180 * 3 = 541 bytes. Buffer.alloc fills with zeros, which already sets
    // the leading filter byte, so pixels start at offset 1.
    const row = Buffer.alloc(1 + width * 3); // filter byte 0: raw
    // With 260 rows the limits are 109.2 and 150.8, so rows 110 to 150 are pale.
    const band = y > height * 0.42 && y < height * 0.58;
    for (let x = 0; x < width; x++) {
      // The mean of both fractions runs from 0 at the top left to about 0.995 at the bottom right,
      // so the second colour is approached but not quite reached.
      const t = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c++) {
        const mixed = from[c] + (to[c] - from[c]) * t;
        // Inside the band a channel moves 70% of its way to white: 87 becomes 87 + 168 * 0.7 =
        // 204.6, stored as 205. The result stays within 0 to 255, which matters because a Buffer
        // wraps larger numbers instead of clamping them.
        row[1 + x * 3 + c] = Math.round(band ? mixed + (255 - mixed) * 0.7 : mixed);
      }
    }
    rows.push(row);
  }
  // The last three of the 13 bytes stay zero: deflate compression, the standard filter set and no
  // interlacing, which matches the rows built above.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // true colour
  // The fixed signature comes first, then IHDR before IDAT and IEND last; decoders rely on that
  // order. All rows are compressed as one stream.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The order decides which page gets which blend, and the number of pairs sets how soon page
 * numbers start over in the promotion route.
 */
const BANNER_COLOURS: [number[], number[]][] = [
  [
    [233, 87, 87],
    [247, 178, 103],
  ],
  [
    [72, 118, 214],
    [118, 201, 197],
  ],
];
/**
 * Drawn once when the module loads, so requests share the finished buffers and none of them pays
 * for the compression.
 */
const BANNERS = BANNER_COLOURS.map(bannerPng);

/**
 * Line drawings on a 24 x 24 grid in the demo shop's ink. The group's own `fill="none"` keeps an
 * app's tint (a fill on the whole picture) from filling the outlines in.
 */
const GLYPHS: Record<string, string> = {
  back: '<path d="M15 5l-7 7 7 7"/>',
  home: '<path d="M4 11l8-7 8 7"/><path d="M6 9.5V20h12V9.5"/><path d="M10 20v-5h4v5"/>',
  bell: '<path d="M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  share:
    '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/>' +
    '<circle cx="18" cy="18.5" r="2.5"/><path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1"/>',
  settings:
    '<path d="M4 7h16M4 12h16M4 17h16"/><circle cx="9" cy="7" r="2" fill="#ffffff"/>' +
    '<circle cx="15" cy="12" r="2" fill="#ffffff"/><circle cx="8" cy="17" r="2" fill="#ffffff"/>',
  order:
    '<rect x="5" y="3.5" width="14" height="17" rx="1.5"/><path d="M8.5 8h7M8.5 12h7M8.5 16h4"/>',
  cart:
    '<path d="M3 4h2.5l2.2 11h10.1L20 7.5H6.3"/><circle cx="9" cy="19" r="1.5"/>' +
    '<circle cx="17" cy="19" r="1.5"/>',
  camera: '<path d="M4 8h3.5L9 5.5h6L16.5 8H20v11H4z"/><circle cx="12" cy="13.5" r="3.5"/>',
  photo:
    '<rect x="3.5" y="5" width="17" height="14" rx="1.5"/><path d="M4 17l5-5 4 4 2.5-2.5L20 18"/>',
  member: '<circle cx="12" cy="8.5" r="3.5"/><path d="M5 20a7 7 0 0 1 14 0"/>',
  adult:
    '<circle cx="12" cy="12" r="9"/>' +
    '<text x="12" y="15.5" font-size="9" font-weight="bold" text-anchor="middle" fill="#333333" stroke="none">19</text>',
  kakao:
    '<path d="M12 5c-4.7 0-8.5 2.9-8.5 6.5 0 2.3 1.6 4.3 4 5.5l-1 3.5 4-2.6h1.5c4.7 0 8.5-2.9 8.5-6.4S16.7 5 12 5z"/>',
  naver: '<rect x="4" y="4" width="16" height="16" rx="2"/><path d="M9 16V8l6 8V8"/>',
  apple:
    '<path d="M16.5 12.5c0-2.2 1.8-3.2 1.9-3.3-1-1.5-2.6-1.7-3.2-1.7-1.4-.1-2.6.8-3.3.8s-1.7-.8-2.9-.8' +
    'C7.5 7.5 5.5 9 5.5 12c0 1.9.7 3.9 1.6 5.2.8 1.1 1.5 2 2.5 2s1.3-.6 2.6-.6 1.6.6 2.6.6 1.7-1 2.4-2' +
    'c.8-1.1 1.1-2.2 1.1-2.3 0 0-2-.8-2-3.4zM14.6 6c.5-.7.9-1.6.8-2.5-.8 0-1.8.5-2.3 1.2-.5.6-.9 1.5-.8 2.4.9 0 1.8-.5 2.3-1.1z"/>',
};

/**
 * The fallback puts a letter of the name into the markup unescaped, so it relies on the icon route
 * letting through only lower-case letters and hyphens. A name such as "wishlist" gets a W.
 */
function svg(name: string): string {
  const glyph =
    GLYPHS[name] ??
    // A name without its own drawing: its first letter in a ring.
    '<circle cx="12" cy="12" r="9"/>' +
      `<text x="12" y="16" font-size="10" text-anchor="middle" fill="#333333" stroke="none">${name
        .slice(0, 1)
        .toUpperCase()}</text>`;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" ' +
    'fill="none" stroke="#333333" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">' +
    `<g fill="none">${glyph}</g></svg>`
  );
}

/**
 * The title is inserted twice without escaping, so a title added to the store route's table has to
 * be valid HTML text as written.
 */
function storePage(title: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1></body></html>`;
}

/**
 * Each route takes its log entry before checking the name and then sets the status on it by hand,
 * so refused requests show up with their 404 too. A new exit path has to set it as well.
 */
export function registerAssets(app: FastifyInstance, rt: Runtime): void {
  app.get<{ Params: { name: string } }>('/assets/icons/:name', (request, reply) => {
    const entry = record(rt, request, null);
    // The extension is optional: "home.svg" and "home" give the same drawing. Only one is removed,
    // so "home.svg.svg" keeps a dot and is refused below.
    const name = request.params.name.replace(/\.svg$/, '');
    if (!/^[a-z-]+$/.test(name)) {
      entry.status = 404;
      return reply.code(404).send();
    }
    entry.status = 200;
    return reply.type('image/svg+xml').send(svg(name));
  });

  app.get<{ Params: { file: string } }>('/assets/promotion/:file', (request, reply) => {
    const entry = record(rt, request, null);
    const page = /^(\d+)\.png$/.exec(request.params.file);
    // Pages count from 1 and wrap round: with two banners, 1.png and 3.png are the same picture.
    // 0.png gives index -1, which finds nothing and ends as 404.
    const banner = page === null ? undefined : BANNERS[(Number(page[1]) - 1) % BANNERS.length];
    entry.status = banner === undefined ? 404 : 200;
    return banner === undefined ? reply.code(404).send() : reply.type('image/png').send(banner);
  });

  app.get<{ Params: { store: string } }>('/assets/store/:store', (request, reply) => {
    const entry = record(rt, request, null);
    const titles: Record<string, string> = {
      'app-store.html': 'App Store',
      'play-store.html': 'Play Store',
    };
    const title = titles[request.params.store];
    entry.status = title === undefined ? 404 : 200;
    return title === undefined
      ? reply.code(404).send()
      : reply.type('text/html; charset=utf-8').send(storePage(title));
  });
}
