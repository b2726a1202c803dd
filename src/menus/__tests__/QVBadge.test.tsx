/*
 * Compares the badge's drawn outlines with those of its icon rendered alone, then checks the dot's
 * box and the container's style.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { createSimHost } from '../../testing/simHost';
import { QVImage } from '../../ui/QVImage';
import { ZentoResource } from '../../ui/ZentoResource';
import { hostNodes, outlines } from '../../ui/testing/svgTree';
import { QVBadge } from '../QVBadge';

describe('QVBadge', () => {
  it('draws the badge dot, 5 by 5, centred in a row unless given a container', () => {
    createSimHost();
    const dot = render(<QVImage svgXmlData={ZentoResource.icon.badgeIcon} />).toJSON();
    const plain = render(<QVBadge testID="badge" />);
    // Without this check two empty drawings would also count as equal.
    expect(outlines(dot)).not.toEqual([]);
    expect(outlines(plain.toJSON())).toEqual(outlines(dot));
    expect(StyleSheet.flatten(plain.getByTestId('badge').props.style)).toMatchObject({
      flexDirection: 'row',
      justifyContent: 'center',
      alignItems: 'center',
    });
    // The first View that lacks the container's test id is taken as the dot's box.
    const box = hostNodes(plain.toJSON(), 'View').find((node) => node.props.testID !== 'badge');
    expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ width: 5, height: 5 });

    const placed = render(
      <QVBadge testID="placed" containerStyle={{ position: 'absolute', top: 7, left: 60 }} />,
    );
    // A given container style is added to the default one: the centring is still there beside the
    // new position.
    expect(StyleSheet.flatten(placed.getByTestId('placed').props.style)).toMatchObject({
      position: 'absolute',
      top: 7,
      left: 60,
      justifyContent: 'center',
    });
  });
});
