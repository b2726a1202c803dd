import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';
import { getHost } from '../foundation/native';
import { strings } from '../foundation/strings';
import { color } from './color';
import { icon } from './icons';
import { QVImageButton } from './QVImageButton';
import { FIXED_BOX_FONT_SCALE } from './fontScale';

export interface QVTextInputClearHandle {
  /** Moves the focus into the input. */
  focus(): void;
  /** Empties the input (without telling `writeText`: the caller asked for it). */
  clear(): void;
}

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

export interface QVTextInputClearProps extends Omit<
  TextInputProps,
  'style' | 'onChangeText' | 'autoCorrect'
> {
  /** Handed back to `writeText` with every change, so one handler serves several inputs. */
  itemKey: string;
  writeText?: (itemKey: string, text: string) => void;
  isShowClearButton?: boolean;
  /** Line colour without focus. */
  underlineColor?: string;
  /** Line colour with focus. */
  textChangeUnderlineColor?: string;
  textInputStyle?: StyleProp<TextStyle>;
  ref?: Ref<QVTextInputClearHandle>;
}

const INPUT_HEIGHT = { ios: 43, android: 48 } as const;
// The systems' own hint grey, so that a placeholder never reads as typed text.
const PLACEHOLDER_COLOR = { ios: '#c4c4c6', android: '#9e9e9e' } as const;

/**
 * A one-line text input over a thin line that darkens while it has focus, with a clear icon at its
 * right end while it holds text. Options of the platform's text input pass through.
 */
export function QVTextInputClear({
  itemKey,
  writeText,
  isShowClearButton = true,
  underlineColor = color.underlineColor,
  textChangeUnderlineColor = color.textChangeUnderlineColor,
  textInputStyle,
  ref,
  value,
  defaultValue,
  onFocus,
  onBlur,
  testID,
  placeholderTextColor,
  ...inputOptions
}: QVTextInputClearProps) {
  const input = useRef<TextInput>(null);
  const [text, setText] = useState(value ?? defaultValue ?? '');
  const [focused, setFocused] = useState(false);

  // A caller that sets the text keeps it in step with the input.
  useEffect(() => {
    if (value !== undefined) setText(value);
  }, [value]);

  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    clear: () => setText(''),
  }));

  const change = (next: string) => {
    setText(next);
    writeText?.(itemKey, next);
  };

  const focus = (event: FocusEvent) => {
    setFocused(true);
    onFocus?.(event);
  };
  const blur = (event: BlurEvent) => {
    setFocused(false);
    onBlur?.(event);
  };

  const showClear = isShowClearButton && text.length > 0;

  return (
    <View>
      <View style={styles.row}>
        <TextInput
          {...inputOptions}
          placeholderTextColor={placeholderTextColor ?? PLACEHOLDER_COLOR[getHost().platform]}
          ref={input}
          testID={testID}
          value={text}
          onChangeText={change}
          onFocus={focus}
          onBlur={blur}
          autoCorrect={false}
          disableFullscreenUI
          underlineColorAndroid="transparent"
          allowFontScaling
          // The input's height is fixed: its text follows the system's size up to a cap.
          maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
          style={[styles.input, { height: INPUT_HEIGHT[getHost().platform] }, textInputStyle]}
        />
        {showClear ? (
          <QVImageButton
            svgXmlData={icon.inputClear}
            imageStyle={styles.clearIcon}
            onPress={() => change('')}
            accessibilityLabel={strings.a11y_clear}
            testID={testID === undefined ? undefined : `${testID}-clear`}
          />
        ) : null}
      </View>
      <View
        style={[
          styles.underline,
          { backgroundColor: focused ? textChangeUnderlineColor : underlineColor },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, padding: 0 },
  clearIcon: { width: 15, height: 15 },
  underline: { height: 1 },
});
