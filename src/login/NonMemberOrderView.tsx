/*
 * Draws the inquiry screen from the state of a controller that is made on the first render. The
 * view subscribes to that state and hands typing, button presses and closing back to the
 * controller, which is started after mounting and disposed on unmounting. While the state has no
 * form, the header stands alone on the screen. A shake count in the same state drives the sideways
 * movement of the inputs, and the platform decides the column width, the gaps and the keyboard
 * handling.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSelector, useStore } from 'react-redux';
import type { ScreenNavigation } from '../navigation/ZentoRoute';
import { isNotNull } from '../foundation/helpers';
import { getHost } from '../foundation/native';
import { isIOS } from '../foundation/platform';
import { Config } from '../foundation/resources';
import { ZentoCommonUI } from '../ui/ZentoCommonUI';
import type { AppStore, RootState } from '../store';
import { QVTextInputClear } from '../ui/QVTextInputClear';
import type { QVTextInputClearHandle } from '../ui/QVTextInputClear';
import { ZentoResource } from '../ui/ZentoResource';
import type { FormTextInput } from '../model/loginForms';
import { NonMemberOrderController, buttonBackground, isInquiryButton } from './nonMemberOrder';
import type { NonMemberOrderParams } from './nonMemberOrder';

export const NONMEMBER_ORDER_TEST_IDS = Object.freeze({
  screen: 'nonmember',
  close: 'nonmember.close',
  form: 'nonmember.form',
  title: 'nonmember.title',
  subtitle: 'nonmember.subtitle',
  inputs: 'nonmember.inputs',
  input: (key: string) => `nonmember.input.${key}`,
});

export interface NonMemberOrderViewProps {
  navigation?: ScreenNavigation;
  route?: { params?: NonMemberOrderParams };
}

const NAME_KEY = Config.ITEM_KEY.TEXT_INPUT.NON_MEMBER_VIEW.ORDER_NAME;
const NUMBER_KEY = Config.ITEM_KEY.TEXT_INPUT.NON_MEMBER_VIEW.ORDER_NUMBER;
const COLUMN_WIDTH = { ios: 266, android: 300 } as const;
const GAP = { ios: 9, android: 10 } as const;

/** The inputs move sideways when the server refuses the pair or the check fails. */
function useShake(shakes: number): Animated.Value {
  // The lazy initialiser makes one value per mounted screen; a new value on a later render would
  // cut a running animation off from the view that shows it.
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // A count of 0 means no shake yet, so mounting moves nothing. A later change of the count, say
    // from 1 to 2, plays the animation again.
    if (shakes === 0) return;
    // Back to the start first: a finished timing leaves the value at its end, and running to that
    // same end again would show no movement.
    offset.setValue(0);
    Animated.timing(offset, ZentoResource.style.textinputAnimation).start();
  }, [shakes, offset]);
  return offset;
}

/** The non-member order inquiry (route `NONMEMBER_ORDERVIEW`): orderer's name and order number. */
export function NonMemberOrderView({ navigation, route }: NonMemberOrderViewProps): ReactElement {
  const store = useStore() as AppStore;
  // Built once, so route parameters that change later do not reach it. Navigation is the
  // exception: the effect below passes a new one on.
  const [controller] = useState(
    () => new NonMemberOrderController(store, navigation ?? null, route?.params),
  );
  // Both methods are handed over detached from the controller, so they must work without it as
  // their receiver. getViewState must return the same object while nothing has changed, or React
  // would keep rendering.
  const view = useSyncExternalStore(controller.subscribe, controller.getViewState);
  const buttonColor = useSelector((state: RootState) => state.login.specials.buttonColor);
  const inputs = useRef<Record<string, QVTextInputClearHandle | null>>({});
  const offset = useShake(view.shakes);

  useEffect(() => {
    controller.navigation = navigation ?? null;
  }, [controller, navigation]);

  // Effects run in the order they are written, so on mounting the controller has its navigation
  // before start() is called.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const platform = getHost().platform;
  const gap = GAP[platform];
  const { form } = view;
  const header = ZentoCommonUI.Header(
    view.title,
    <View testID={NONMEMBER_ORDER_TEST_IDS.close}>
      {ZentoCommonUI.CloseButton(controller._goBack)}
    </View>,
  );

  let body: ReactElement | null = null;
  if (form !== null) {
    // Entries without a key are dropped, since the key serves below as React key, handle name,
    // text name and test ID.
    const textInputs = (form.textInputs ?? []).filter(
      (input): input is FormTextInput => isNotNull(input) && isNotNull(input.key),
    );
    // Submitting the name moves the focus to the number field, if that one is mounted; submitting
    // another field closes the keyboard. The name field uses the submit behaviour that keeps its
    // focus, so the keyboard stays up during the jump.
    const submit = (key: string) => {
      if (key === NAME_KEY) inputs.current[NUMBER_KEY]?.focus();
      else getHost().keyboard.dismiss();
    };
    const shift = offset.interpolate({
      inputRange: [...Config.INTERPOLATE.inputRange],
      outputRange: [...Config.INTERPOLATE.outputRange],
    });

    body = (
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <View testID={NONMEMBER_ORDER_TEST_IDS.form} style={{ width: COLUMN_WIDTH[platform] }}>
          {isNotNull(form.title) ? (
            <Text
              testID={NONMEMBER_ORDER_TEST_IDS.title}
              numberOfLines={1}
              style={[styles.title, { marginBottom: gap }]}
            >
              {form.title}
            </Text>
          ) : null}
          {isNotNull(form.subtitle) ? (
            <Text
              testID={NONMEMBER_ORDER_TEST_IDS.subtitle}
              numberOfLines={1}
              style={[styles.subtitle, { marginBottom: gap }]}
            >
              {form.subtitle}
            </Text>
          ) : null}
          <Animated.View
            testID={NONMEMBER_ORDER_TEST_IDS.inputs}
            style={{ transform: [{ translateX: shift }] }}
          >
            {textInputs.map((input) => {
              const key = input.key as string;
              return (
                <View key={key} style={{ marginBottom: gap }}>
                  <QVTextInputClear
                    ref={(handle) => {
                      // React passes null when a field unmounts, so an entry may be null; that is
                      // why submit focuses through an optional call.
                      inputs.current[key] = handle;
                    }}
                    testID={NONMEMBER_ORDER_TEST_IDS.input(key)}
                    itemKey={key}
                    writeText={controller._writeText}
                    value={view.texts[key] ?? ''}
                    placeholder={input.placeholder ?? undefined}
                    placeholderTextColor={input.placeholderTextColor ?? undefined}
                    maxLength={input.maxLength ?? undefined}
                    autoCapitalize="none"
                    secureTextEntry={false}
                    returnKeyType={key === NAME_KEY ? 'next' : 'done'}
                    submitBehavior={key === NAME_KEY ? 'submit' : 'blurAndSubmit'}
                    onSubmitEditing={() => submit(key)}
                  />
                </View>
              );
            })}
          </Animated.View>
          {ZentoCommonUI.TextButtons(
            form.buttons ?? [],
            gap,
            () => buttonBackground(view.ready, buttonColor),
            controller._onButtonCallBack,
            (button) => isInquiryButton(button) && !view.ready,
          )}
        </View>
      </ScrollView>
    );
  }

  const content = (
    <View
      testID={NONMEMBER_ORDER_TEST_IDS.screen}
      style={[styles.screen, { paddingTop: ZentoResource.style.paddingTop }]}
    >
      {header}
      {body}
    </View>
  );
  return isIOS() ? ZentoCommonUI.KeyboardAvoidingView(content) : content;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  scroll: { flex: 1 },
  scrollContent: { alignItems: 'center', paddingTop: 30, paddingBottom: 30 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#1a1a1a' },
  subtitle: { fontSize: 13, color: '#808080' },
});
