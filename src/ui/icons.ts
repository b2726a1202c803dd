/**
 * The app's vector icons as SVG text, each at its drawing size; `QVImage` scales them into its box.
 * Single-colour icons take their colour from the document's fill, so a tint recolours them whole.
 */
import { color } from './color';
import {
  arcPoints,
  circlePath,
  ellipsePath,
  linePath,
  roundedRectPath,
  shape,
  sparklePath,
  svgDocument,
} from './vectorShapes';

const DARK_GREY = '#333333';
const GREY = '#999999';
const LIGHT_GREY = '#cccccc';
const PALE_GREY = '#d9d9d9';
const INK = '#1a1a1a';
const BLACK = '#000000';
const WHITE = '#ffffff';
/**
 * Taken from the colour table, so the red icons change with the main buttons' accent. The greys
 * above belong to this module alone.
 */
const RED = color.activeButtonColor;

/** Two crossing lines over the square of `size` whose top left corner is at (`left`, `top`). */
const cross = (left: number, top: number, size: number, width: number): string =>
  linePath(
    [
      [left, top],
      [left + size, top + size],
    ],
    width,
  ) +
  linePath(
    [
      [left + size, top],
      [left, top + size],
    ],
    width,
  );

/**
 * A function because two entries of the table share the outline in different greys. The line is
 * 2.4 wide, so its round ends reach 1.2 past the points, to x 2.8 and 13.2 and y 2.8 and 23.2: a
 * 2.8 margin on all four sides of the 16 × 26 box.
 */
const chevronRight = (fill: string): string =>
  svgDocument(16, 26, fill, [
    shape(
      linePath(
        [
          [4, 4],
          [12, 13],
          [4, 22],
        ],
        2.4,
      ),
    ),
  ]);

/** The digit 0 as a ring, for the step badges. */
const zero = (cx: number, cy: number): string =>
  shape(ellipsePath(cx, cy, 6.5, 9.5) + ellipsePath(cx, cy, 3.5, 6.5), {
    fill: WHITE,
    fillRule: 'evenodd',
  });

/**
 * The lines run from 8 to 22, centred on 15. Both outlines turn the same way, so the default
 * nonzero rule keeps the crossing filled; "evenodd" would punch a hole there.
 */
const cancel = svgDocument(30, 30, DARK_GREY, [shape(cross(8, 8, 14, 2.2))]);

const back = svgDocument(30, 30, DARK_GREY, [
  shape(
    linePath(
      [
        [18.5, 7],
        [10.5, 15],
        [18.5, 23],
      ],
      2.2,
    ),
  ),
]);

/**
 * Both handle outlines run clockwise, so only "evenodd" opens the arch. The slots are holes too,
 * not painted shapes, so the background shows through them and a tint leaves them clear.
 */
const del = svgDocument(34, 38, DARK_GREY, [
  // Handle: an arch standing on the lid.
  shape('M12 2H22V6H12Z M14 4H20V6H14Z', { fillRule: 'evenodd' }),
  shape('M3 6H31V9H3Z'),
  // Bin with three slots.
  shape('M6.5 11H27.5L26 35.5H8Z M12 15V32H14V15Z M16 15V32H18V15Z M20 15V32H22V15Z', {
    fillRule: 'evenodd',
  }),
]);

/**
 * The white details are painted over the pages, so they must come after them. Having their own
 * fill, they stay white when a tint recolours the pages.
 */
const iPin = svgDocument(76, 70, GREY, [
  shape('M6 15L36 11V60L6 64Z'),
  shape('M40 11L70 15V64L40 60Z'),
  // Holder's photo on the left page, data lines on the right one.
  shape(circlePath(21, 29, 5.5), { fill: WHITE }),
  shape('M12.5 48C12.5 41.5 16.5 38 21 38C25.5 38 29.5 41.5 29.5 48Z', { fill: WHITE }),
  shape('M45 25H65V28H45Z M45 33H65V36H45Z M45 41H59V44H45Z', { fill: WHITE }),
]);

/**
 * Body, screen and button are all clockwise outlines in one path; without "evenodd" they would add
 * up to a solid slab.
 */
const phone = svgDocument(76, 70, GREY, [
  shape(roundedRectPath(24, 4, 28, 62, 5) + 'M27.5 11H48.5V56H27.5Z' + circlePath(38, 61, 2.2), {
    fillRule: 'evenodd',
  }),
]);

/**
 * The bell is symmetric about x = 174, half of 348. The clapper's arc has sweep flag 0, which
 * takes it through the bottom, down to y 266; with 1 it would bulge up into the bell.
 */
const notiNoneImg = svgDocument(348, 316, '#d5d5d5', [
  shape(circlePath(174, 58, 10)),
  shape('M174 64C136 64 114 94 114 134V200L94 228H254L234 200V134C234 94 212 64 174 64Z'),
  shape('M148 240A26 26 0 0 0 200 240Z'),
  shape(
    sparklePath(72, 92, 14) +
      sparklePath(284, 74, 11) +
      sparklePath(292, 176, 8) +
      sparklePath(58, 190, 7),
  ),
]);

/**
 * The letters are lines, so no font is needed. Bars that branch off need a linePath of their own,
 * because one call joins its points in a single run. The ring is 13.5 − 8.5 = 5 thick, like the
 * letters, and its own fill keeps it red when a tint recolours them.
 */
const previewGNBImg = svgDocument(144, 50, INK, [
  shape(
    linePath(
      [
        [8, 13],
        [27, 13],
        [8, 37],
        [27, 37],
      ],
      5,
    ),
  ),
  shape(
    linePath(
      [
        [52, 13],
        [35, 13],
        [35, 37],
        [52, 37],
      ],
      5,
    ) +
      linePath(
        [
          [35, 25],
          [48, 25],
        ],
        5,
      ),
  ),
  shape(
    linePath(
      [
        [60, 37],
        [60, 13],
        [80, 37],
        [80, 13],
      ],
      5,
    ),
  ),
  shape(
    linePath(
      [
        [88, 13],
        [110, 13],
      ],
      5,
    ) +
      linePath(
        [
          [99, 13],
          [99, 37],
        ],
        5,
      ),
  ),
  shape(circlePath(127, 25, 13.5) + circlePath(127, 25, 8.5), { fill: RED, fillRule: 'evenodd' }),
]);

const previewMobile = svgDocument(26, 36, RED, [
  shape(roundedRectPath(1.5, 1.5, 23, 33, 4) + 'M4 6H22V27H4Z' + circlePath(13, 30.5, 1.8), {
    fillRule: 'evenodd',
  }),
]);

/**
 * The digits come after the disc, or it would cover them. The zero's ring is 6.5 − 3.5 = 3 thick
 * at the sides, matching the line width of the 1, and the disc shows through its middle.
 */
const previewStep1 = svgDocument(95, 58, RED, [
  shape(circlePath(29, 29, 27)),
  zero(22, 29),
  shape(
    linePath(
      [
        [31.5, 22.5],
        [35, 20],
        [35, 38],
      ],
      3,
    ),
    { fill: WHITE },
  ),
  shape(circlePath(84, 29, 5), { fill: PALE_GREY }),
]);

/**
 * The curve of the 2 is seven straight pieces through eight points; the round joins soften its
 * corners.
 */
const previewStep2 = svgDocument(116, 58, RED, [
  shape(circlePath(11, 29, 5), { fill: PALE_GREY }),
  shape(circlePath(87, 29, 27)),
  zero(79, 29),
  shape(
    linePath(
      [
        [88, 23],
        [90, 20.5],
        [93.5, 20],
        [96, 22],
        [96.5, 25],
        [94.5, 28.5],
        [88, 38],
        [97.5, 38],
      ],
      3,
    ),
    { fill: WHITE },
  ),
]);

/**
 * The tray's top edge stops at x 14 and 26 to let the arrow through. With 1.5 of round end on each
 * line, 3 units stay clear on either side of the shaft, which covers 18.5 to 21.5.
 */
const notiIconShare = svgDocument(40, 46, GREY, [
  shape(
    linePath(
      [
        [14, 17],
        [7, 17],
        [7, 43],
        [33, 43],
        [33, 17],
        [26, 17],
      ],
      3,
    ) +
      linePath(
        [
          [20, 30],
          [20, 4],
        ],
        3,
      ) +
      linePath(
        [
          [12.5, 11.5],
          [20, 4],
          [27.5, 11.5],
        ],
        3,
      ),
  ),
]);

/**
 * The full-size rectangle takes the document's fill, so a tint changes the background and not the
 * pale shapes on it.
 */
const notiThumbnail = svgDocument(124, 90, '#eeeeee', [
  shape('M0 0H124V90H0Z'),
  shape(circlePath(88, 28, 10), { fill: PALE_GREY }),
  shape('M0 90V70L36 40L64 66L84 52L124 80V90Z', { fill: PALE_GREY }),
]);

const badgeIcon = svgDocument(12, 12, RED, [shape(circlePath(6, 6, 6))]);

const checkboxOn = svgDocument(36, 36, RED, [
  shape(roundedRectPath(0, 0, 36, 36, 4)),
  shape(
    linePath(
      [
        [9, 18.5],
        [15.5, 25],
        [27, 12.5],
      ],
      3.5,
    ),
    { fill: WHITE },
  ),
]);

/**
 * Two clockwise outlines under "evenodd" leave a frame 3 wide with a see-through middle. Outer
 * size and corner radius equal those of `checkboxOn`, so switching between the two does not move
 * the edge.
 */
const checkboxOff = svgDocument(36, 36, '#c8c8c8', [
  shape(roundedRectPath(0, 0, 36, 36, 4) + roundedRectPath(3, 3, 30, 30, 2), {
    fillRule: 'evenodd',
  }),
]);

const inputClear = svgDocument(30, 30, '#c8c8c8', [
  shape(circlePath(15, 15, 15)),
  shape(cross(10.5, 10.5, 9, 2), { fill: WHITE }),
]);

const promotionBlackCancel = svgDocument(20, 20, BLACK, [shape(cross(3, 3, 14, 2))]);

const promotionCheckBlack = svgDocument(20, 20, BLACK, [
  shape(
    linePath(
      [
        [3, 10.5],
        [8, 15.5],
        [17, 5],
      ],
      2,
    ),
  ),
]);

/**
 * Shaft and head meet at (9, 20), where their round ends overlap into one tip.
 */
const headerBack = svgDocument(40, 40, INK, [
  shape(
    linePath(
      [
        [32, 20],
        [9, 20],
      ],
      2.4,
    ) +
      linePath(
        [
          [18, 11],
          [9, 20],
          [18, 29],
        ],
        2.4,
      ),
  ),
]);

/**
 * Angles grow clockwise with y pointing down, so 270 degrees is the top of the circle. The arc
 * from 235 to 305 therefore arches upwards, from about y 162 at its ends to 154 in the middle, and
 * makes a downturned mouth. Its centre, x 159, lies midway between the eyes at 126 and 192.
 */
const errorImage = svgDocument(348, 316, '#dcdcdc', [
  shape(roundedRectPath(64, 62, 190, 144, 30) + 'M104 200L92 250L150 204Z'),
  shape(circlePath(126, 120, 10) + circlePath(192, 120, 10), { fill: WHITE }),
  shape(linePath(arcPoints(159, 196, 42, 235, 305, 8), 8), { fill: WHITE }),
  // The badge stands on a white rim so that it reads apart from the bubble.
  shape(circlePath(262, 82, 41), { fill: WHITE }),
  shape(circlePath(262, 82, 36), { fill: '#b8b8b8' }),
  shape(cross(248, 68, 28, 7), { fill: WHITE }),
]);

/**
 * The white rectangle fills the whole box and has its own colour, so the icon is opaque and a tint
 * reaches only the mark.
 */
const appleIcon = svgDocument(39, 44, BLACK, [
  shape('M0 0H39V44H0Z', { fill: WHITE }),
  shape(
    'M19.5 14.5C17 12.8 14.5 12 12 12.2C6.5 12.6 3.5 17.5 3.5 23.5C3.5 31.5 8.5 41 13.5 41.5' +
      'C15.8 41.7 17.2 40.3 19.5 40.3C21.8 40.3 23.2 41.7 25.5 41.5C29.5 41.1 33.2 35 34.8 30.8' +
      'C31 29.2 28.8 25.8 28.8 22.3C28.8 19.2 30.5 16.6 33 15.2C31 12.8 28.5 12 26.5 12.1' +
      'C24 12.2 21.8 13.2 19.5 14.5Z',
  ),
  shape('M19.8 11C19.6 7.2 22.6 3.2 26.8 2.6C27.1 6.6 24 10.6 19.8 11Z'),
]);

/** The app's icons by name. */
export const icon = Object.freeze({
  cancel,
  back,
  del,
  iPin,
  phone,
  notiNoneImg,
  previewGNBImg,
  previewMobile,
  previewStep1,
  previewStep2,
  notiIconShare,
  notiListArrow: chevronRight(LIGHT_GREY),
  notiThumbnail,
  settingArrow: chevronRight(GREY),
  badgeIcon,
  checkboxOn,
  checkboxOff,
  inputClear,
  promotionBlackCancel,
  promotionCheckBlack,
  headerBack,
  errorImage,
  appleIcon,
});

/**
 * Derived from the table's keys, so adding an icon extends the type, and removing one makes typed
 * uses of its name fail to compile.
 */
export type IconName = keyof typeof icon;
