import type { ReactElement, ReactNode } from 'react';
import { Fragment } from 'react';
import { View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { isEmptyObject, isNull } from '../foundation/helpers';
import { strings } from '../foundation/strings';
import { QVImageButton } from './QVImageButton';
import { QVKeyboardAvoidingView } from './QVKeyboardAvoidingView';
import { QVTextButton } from './QVTextButton';
import { ZentoResource } from './ZentoResource';
import { QVHeader } from './QVHeader';

/** A button of a button list: its text and the styles the server or the screen gives it. */
export interface TextButtonRecord {
  text?: string | null;
  style?: { button?: StyleProp<ViewStyle>; text?: StyleProp<TextStyle> } | null;
}

/**
 * One-call builders of the screens' common chrome. Each returns an element to place in a screen.
 */
export const ZentoCommonUI = {
  /** A header bar with the title centred between one control on each side (a missing one still takes its box). */
  Header(title: string, rightButton?: ReactNode, leftButton?: ReactNode): ReactElement {
    const { headerContainer, headerTitle } = ZentoResource.style;
    return (
      <QVHeader
        title={title}
        containerStyle={headerContainer}
        titleStyle={headerTitle}
        leftButtons={[leftButton ?? null]}
        rightButtons={[rightButton ?? null]}
      />
    );
  },

  /** The header's close button: the cross icon, 15 × 15, named "close" in the phone's language. */
  CloseButton(onPress: () => void, buttonStyle?: StyleProp<ViewStyle>): ReactElement {
    return ZentoCommonUI.ImageButton(
      onPress,
      buttonStyle,
      ZentoResource.style.pushHistoryHeaderClose,
      ZentoResource.icon.cancel,
      false,
      undefined,
      strings.btn_close,
    );
  },

  ImageButton(
    onPress: () => void,
    buttonStyle: StyleProp<ViewStyle>,
    imageStyle: StyleProp<ViewStyle>,
    svgXmlData: string,
    disabled = false,
    fill?: string,
    /** What a screen reader calls the button: it shows only an icon. */
    accessibilityLabel?: string,
  ): ReactElement {
    return (
      <QVImageButton
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        buttonStyle={buttonStyle}
        imageStyle={imageStyle}
        svgXmlData={svgXmlData}
        disabled={disabled}
        fill={fill}
      />
    );
  },

  /**
   * A column of text buttons, one row per record in list order; a record without any field gives
   * no row. Rows stand `spacing` apart.
   */
  TextButtons<Item extends TextButtonRecord>(
    records: readonly (Item | null | undefined)[],
    spacing: number,
    colorOf: (record: Item) => StyleProp<ViewStyle>,
    onPress: (record: Item) => void,
    isDisabled?: (record: Item) => boolean,
  ): ReactElement {
    const { loginButton, loginButtonText } = ZentoResource.style;
    const shown = records.filter(
      (record): record is Item => !isNull(record) && !isEmptyObject(record),
    );
    return (
      <Fragment>
        {shown.map((record, index) => {
          const last = index === shown.length - 1;
          return (
            <View key={index}>
              <QVTextButton
                buttonType="highlight"
                buttonStyle={[
                  loginButton,
                  record.style?.button,
                  { marginBottom: last ? 0 : spacing },
                  colorOf(record),
                ]}
                text={record.text}
                textStyle={[loginButtonText, record.style?.text]}
                onPress={() => onPress(record)}
                disabled={isDisabled ? isDisabled(record) : false}
              />
            </View>
          );
        })}
      </Fragment>
    );
  },

  /** The content in a container that gives way to the on-screen keyboard. */
  KeyboardAvoidingView(content: ReactNode): ReactElement {
    return <QVKeyboardAvoidingView content={content} />;
  },
};
