/*
 * Checks the icon table against a second, hand-written table of drawing sizes: the names must
 * match, and each icon must parse, contain at least one path and keep its proportions when fitted
 * into a box. A further test looks at the SVG text of the icons meant for tinting.
 */
import { render } from '@testing-library/react-native';
import { SvgXml } from 'react-native-svg';
import { createSimHost } from '../../testing/simHost';
import { icon } from '../icons';
import type { IconName } from '../icons';
import { QVImage } from '../QVImage';
import { drawing, hostNodes } from '../testing/svgTree';

/**
 * The `Record` type makes the compiler ask for an entry per icon name and reject unknown ones; the
 * first test checks the same on the running objects.
 */
const drawingSizes: Record<IconName, [number, number]> = {
  cancel: [30, 30],
  back: [30, 30],
  del: [34, 38],
  iPin: [76, 70],
  phone: [76, 70],
  notiNoneImg: [348, 316],
  previewGNBImg: [144, 50],
  previewMobile: [26, 36],
  previewStep1: [95, 58],
  previewStep2: [116, 58],
  notiIconShare: [40, 46],
  notiListArrow: [16, 26],
  notiThumbnail: [124, 90],
  settingArrow: [16, 26],
  badgeIcon: [12, 12],
  checkboxOn: [36, 36],
  checkboxOff: [36, 36],
  inputClear: [30, 30],
  promotionBlackCancel: [20, 20],
  promotionCheckBlack: [20, 20],
  headerBack: [40, 40],
  errorImage: [348, 316],
  appleIcon: [39, 44],
};

describe('icons', () => {
  beforeEach(() => {
    createSimHost();
  });

  it('has exactly the icons of the table', () => {
    expect(Object.keys(icon).sort()).toEqual(Object.keys(drawingSizes).sort());
  });

  it.each(Object.entries(drawingSizes) as [IconName, [number, number]][])(
    '%s draws at its drawing size %j',
    (name, [width, height]) => {
      // `SvgXml` reports text it cannot parse through this callback, so a broken icon shows up as
      // a call to the mock.
      const onError = jest.fn();
      const own = render(<SvgXml xml={icon[name]} onError={onError} />);
      expect(onError).not.toHaveBeenCalled();
      const svg = drawing(own.toJSON());
      expect(svg.props).toMatchObject({
        bbWidth: width,
        bbHeight: height,
        vbWidth: width,
        vbHeight: height,
      });
      expect(hostNodes(svg, 'RNSVGPath').length).toBeGreaterThan(0);

      // Scaled into a control's box, the view box keeps the drawing's proportions.
      const boxed = render(<QVImage style={{ width: 15, height: 15 }} svgXmlData={icon[name]} />);
      expect(drawing(boxed.toJSON()).props).toMatchObject({
        bbWidth: '100%',
        bbHeight: '100%',
        vbWidth: width,
        vbHeight: height,
      });
    },
  );

  it.each(['cancel', 'back', 'del', 'headerBack', 'settingArrow', 'badgeIcon'] as const)(
    '%s takes every colour from its document, so a tint recolours all of it',
    (name) => {
      // Counts the colours set anywhere in the text; `none` would count as well. With no match the
      // result is null, hence the empty list.
      const colours = icon[name].match(/(fill|stroke)="[^"]*"/g) ?? [];
      expect(colours).toHaveLength(1);
      // The single colour has to sit on the root element, from which the shapes inherit it. A
      // shape with a colour of its own would keep it when a tint replaces the root's.
      expect(icon[name]).toMatch(/^<svg [^>]*fill="#/);
    },
  );
});
