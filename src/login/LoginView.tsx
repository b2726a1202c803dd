/*
 * Draws the login screen from a form description held by a LoginScreenController. LoginView makes
 * one controller per mount, subscribes to its view state, and passes both down in a Drawing,
 * together with the shake animation and the input handles. The blocks below only draw: typing,
 * ticks and presses go back to the controller, whose next view state redraws the screen. Until a
 * form is there, only the header is shown. Lists from the form pass through present(), so gaps in
 * them are skipped before anything is numbered or drawn.
 */
import React, { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { useStore } from 'react-redux';
import type { ScreenNavigation } from '../navigation/ZentoRoute';
import { isNotNull, isNull } from '../foundation/helpers';
import { getHost } from '../foundation/native';
import { Config, strings } from '../foundation/resources';
import { ZentoCommonUI } from '../ui/ZentoCommonUI';
import type { AppStore } from '../store';
import { QVCheckBox } from '../ui/QVCheckBox';
import { QVImage } from '../ui/QVImage';
import { QVTextInputClear } from '../ui/QVTextInputClear';
import type { QVTextInputClearHandle } from '../ui/QVTextInputClear';
import { ZentoResource } from '../ui/ZentoResource';
import { APPLE_LOGIN_KEY } from './appleLogin';
import type {
  CertifyEntry,
  FormButton,
  FormCheckBox,
  FormItem,
  FormTextInput,
  LogoEntry,
} from '../model/loginForms';
import { LoginScreenController } from './loginScreen';
import type { LoginScreenParams, LoginScreenViewState } from './loginScreen';

/**
 * Test ids shared with whoever looks elements up. The numbered ones count the entries actually
 * drawn, from 0: the second button of the first certify block is "login.certify.0.1".
 */
export const LOGIN_TEST_IDS = Object.freeze({
  screen: 'login',
  close: 'login.close',
  body: 'login.body',
  logo: 'login.logo',
  column: 'login.column',
  input: (key: string) => `login.input.${key}`,
  shaking: (key: string) => `login.shaking.${key}`,
  checkBox: (key: string) => `login.checkBox.${key}`,
  simpleLogin: (index: number) => `login.simpleLogin.${index}`,
  memberLinks: 'login.memberLinks',
  nonmemberBand: 'login.nonmemberBand',
  certifyButton: (block: number, index: number) => `login.certify.${block}.${index}`,
});

/**
 * Both are optional: without them the controller gets null as navigation and undefined as params.
 */
export interface LoginViewProps {
  navigation?: ScreenNavigation;
  route?: { params?: LoginScreenParams };
}

const INPUT = Config.ITEM_KEY.TEXT_INPUT.LOGIN_VIEW;
/**
 * The inputs that move when the view asks for a shake; the others are drawn in a plain View.
 */
const SHAKING_INPUTS: readonly string[] = [INPUT.LOGIN_ID, INPUT.LOGIN_PW];
const BUTTON_KEY = Config.ITEM_KEY.BUTTON.LOGIN_VIEW;
const LOGO_SIZE = 58;
const LINE = StyleSheet.hairlineWidth;
const BAND_COLOR = '#f7f7f7';
const TEXT_COLOR = '#1a1a1a';
const LIGHT_TEXT = '#808080';

/**
 * Asks the host at each call, so the widths and gaps below are functions, not constants: at import
 * time a host may not be installed yet. The comma in <T,> keeps the parser from reading the type
 * parameter as a JSX tag.
 */
const byPlatform = <T,>(ios: T, android: T): T => (getHost().platform === 'ios' ? ios : android);
const columnWidth = () => byPlatform(266, 300);
const controlGap = () => byPlatform(9, 10);

/**
 * Makes a form list fit to draw: a missing list becomes an empty one, and null or non-object
 * entries are dropped. Both tests are needed, because typeof null is also 'object'. Later entries
 * move up, so [null, a] gives a the index 0.
 */
function present<T>(list: readonly (T | null | undefined)[] | null | undefined): T[] {
  return (list ?? []).filter((entry): entry is T => isNotNull(entry) && typeof entry === 'object');
}

/** Controls one below the other, a fixed gap between them and none after the last. */
function Stacked({ children }: { children: ReactNode[] }) {
  // Filtered before the gaps are set, so that an absent title leaves no empty space and the last
  // visible child has no margin. Three shown children on iOS get 9, 9 and nothing below them.
  // Children must come as one array expression, since filter is called on them directly.
  const shown = children.filter((child) => child !== null && child !== false);
  return (
    <Fragment>
      {shown.map((child, index) => (
        <View key={index} style={index < shown.length - 1 ? { marginBottom: controlGap() } : null}>
          {child}
        </View>
      ))}
    </Fragment>
  );
}

/**
 * What LoginView hands to the drawing functions, made anew at each drawing so that they all work
 * from the same view state.
 */
interface Drawing {
  controller: LoginScreenController;
  view: LoginScreenViewState;
  shake: Animated.Value;
  /**
   * The mounted text inputs by item key. An entry is null once its input has gone, hence the
   * optional calls where it is used.
   */
  inputs: React.RefObject<Record<string, QVTextInputClearHandle | null>>;
}

function buttonColorOf(drawing: Drawing, button: FormButton): StyleProp<ViewStyle> {
  // The login button is grey while login is not possible, whatever colour the view gives.
  // FormItemBlock passes the same test to TextButtons as its last argument; keep the two alike, or
  // the look and the behaviour of the button part.
  if (button.key === BUTTON_KEY.LOGIN && !drawing.controller.isLoginEnabled()) {
    return { backgroundColor: ZentoResource.color.defaultButtonColor };
  }
  // Without a colour in the view no override is added, so the button keeps its other styles.
  const color = drawing.view.buttonColor;
  return isNotNull(color) ? { backgroundColor: color } : null;
}

/**
 * Called as a plain function, not as an element, so that FormItemBlock can spread the result into
 * Stacked and each input gets its own gap. For that reason it must not use hooks.
 */
function TextInputs({ drawing, inputs }: { drawing: Drawing; inputs: FormTextInput[] }) {
  // A single animated value drives this style, so the ID and password fields move together. The
  // interpolation maps its progress to a sideways offset in the ranges given by Config.
  const shakeStyle = {
    transform: [
      {
        translateX: drawing.shake.interpolate({
          inputRange: [...Config.INTERPOLATE.inputRange],
          outputRange: [...Config.INTERPOLATE.outputRange],
        }),
      },
    ],
  };
  return inputs.map((input, index) => {
    const key = input.key ?? '';
    const isId = key === INPUT.LOGIN_ID;
    const isPassword = key === INPUT.LOGIN_PW;
    const field = (
      <QVTextInputClear
        ref={(handle) => {
          // React calls this with the handle on mounting and with null on removal, which keeps the
          // map current. The ID field needs it to reach the password field.
          if (drawing.inputs.current) drawing.inputs.current[key] = handle;
        }}
        testID={LOGIN_TEST_IDS.input(key)}
        itemKey={key}
        writeText={drawing.controller._writeText}
        value={drawing.view.texts[key] ?? ''}
        placeholder={input.placeholder ?? undefined}
        placeholderTextColor={input.placeholderTextColor ?? undefined}
        maxLength={input.maxLength ?? undefined}
        autoCapitalize="none"
        secureTextEntry={isPassword}
        returnKeyType={isId ? 'next' : 'done'}
        submitBehavior={isId ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={() => {
          // Submitting the ID moves on to the password. The ID field uses 'submit', which does not
          // blur it first, so the keyboard stays up during the change. If the form has no password
          // input, nothing happens.
          if (isId) drawing.inputs.current?.[INPUT.LOGIN_PW]?.focus();
          else getHost().keyboard.dismiss();
        }}
        textInputStyle={styles.input}
      />
    );
    return SHAKING_INPUTS.includes(key) ? (
      <Animated.View key={index} testID={LOGIN_TEST_IDS.shaking(key)} style={shakeStyle}>
        {field}
      </Animated.View>
    ) : (
      <View key={index}>{field}</View>
    );
  });
}

/**
 * A plain function for the same reason as TextInputs: its boxes are spread into the stack one by
 * one.
 */
function CheckBoxes({ drawing, boxes }: { drawing: Drawing; boxes: FormCheckBox[] }) {
  // The ticks live in the view state, not in the box. A key that is not in view.checks yet counts
  // as unticked.
  return boxes.map((box, index) => (
    <QVCheckBox
      key={index}
      testID={LOGIN_TEST_IDS.checkBox(box.key ?? '')}
      checked={drawing.view.checks[box.key ?? ''] === true}
      text={box.text}
      textStyle={styles.checkText}
      onPress={() => drawing.controller._toggleCheckBox(box.key)}
    />
  ));
}

/** A form item: title, subtitle, its inputs, its buttons full width, its check boxes. */
function FormItemBlock({ drawing, item }: { drawing: Drawing; item: FormItem }) {
  // Each record carries its form button along, because the callbacks below receive the record and
  // need the button's key. All the buttons form one child of the stack, so the gap between them is
  // passed to TextButtons separately.
  const buttons = present(item.buttons).map((button) => ({
    text: button.text,
    style: button.style as { button?: StyleProp<ViewStyle>; text?: StyleProp<TextStyle> } | null,
    button,
  }));
  const controller = drawing.controller;
  return (
    <View style={styles.item}>
      <Stacked>
        {[
          isNotNull(item.title) ? (
            <Text style={styles.itemTitle} numberOfLines={1}>
              {item.title}
            </Text>
          ) : null,
          isNotNull(item.subtitle) ? (
            <Text style={styles.itemSubtitle} numberOfLines={1}>
              {item.subtitle}
            </Text>
          ) : null,
          ...TextInputs({ drawing, inputs: present(item.textInputs) }),
          buttons.length > 0
            ? ZentoCommonUI.TextButtons(
                buttons,
                controlGap(),
                (record) => buttonColorOf(drawing, record.button),
                (record) => controller._onButtonCallBack(record.button),
                (record) => record.button.key === BUTTON_KEY.LOGIN && !controller.isLoginEnabled(),
              )
            : null,
          ...CheckBoxes({ drawing, boxes: present(item.checkBoxs) }),
        ]}
      </Stacked>
    </View>
  );
}

/**
 * Each part is left out when the entry lacks it. The adult flag changes only the subtitle, to
 * smaller and lighter text.
 */
function Logo({ entry, adult }: { entry: LogoEntry; adult: boolean }) {
  return (
    <View testID={LOGIN_TEST_IDS.logo} style={styles.logo}>
      {isNotNull(entry.imageUrl) ? (
        <QVImage style={styles.logoImage} source={{ uri: entry.imageUrl }} />
      ) : null}
      {isNotNull(entry.title) ? <Text style={styles.logoTitle}>{entry.title}</Text> : null}
      {isNotNull(entry.subtitle) ? (
        <Text style={adult ? styles.adultSubtitle : styles.logoSubtitle}>{entry.subtitle}</Text>
      ) : null}
    </View>
  );
}

function SimpleLoginButton({
  drawing,
  button,
  index,
}: {
  drawing: Drawing;
  button: FormButton;
  index: number;
}) {
  // Apple's button uses the built-in icon even if the form names an image. Any other button
  // without an image keeps the empty box, so the divider and text stay in line with the buttons
  // around it.
  const isApple = button.key === APPLE_LOGIN_KEY;
  return (
    <Pressable
      testID={LOGIN_TEST_IDS.simpleLogin(index)}
      accessibilityRole="button"
      style={[styles.simpleButton, button.style?.button as StyleProp<ViewStyle>]}
      onPress={() => drawing.controller._onSimpleLoginPress(button)}
    >
      <View style={styles.simpleImageBox}>
        {isApple ? (
          <QVImage style={styles.simpleImage} svgXmlData={ZentoResource.icon.appleIcon} />
        ) : isNotNull(button.imageUrl) ? (
          <QVImage
            style={[styles.simpleImage, button.style?.image as StyleProp<ViewStyle>]}
            source={{ uri: button.imageUrl }}
          />
        ) : null}
      </View>
      <View style={styles.simpleDivider} />
      <Text
        style={[styles.simpleText, button.style?.text as StyleProp<TextStyle>]}
        numberOfLines={1}
      >
        {button.text}
      </Text>
    </Pressable>
  );
}

function MemberLinks({ drawing, buttons }: { drawing: Drawing; buttons: FormButton[] }) {
  // Returns nothing for an empty list; the row's bottom padding would otherwise leave a blank
  // strip.
  if (buttons.length === 0) return null;
  return (
    <View testID={LOGIN_TEST_IDS.memberLinks} style={styles.memberRow}>
      {buttons.map((button, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.memberSeparator} /> : null}
          <Pressable
            accessibilityRole="link"
            style={styles.memberLink}
            onPress={() => drawing.controller._onButtonCallBack(button)}
          >
            <Text style={[styles.memberText, button.style?.text as StyleProp<TextStyle>]}>
              {button.text}
            </Text>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

function CertifyBlock({
  drawing,
  entry,
  block,
}: {
  drawing: Drawing;
  entry: CertifyEntry;
  /**
   * Position of this block among the certify entries. It keeps test ids apart when several blocks
   * each have a button 0.
   */
  block: number;
}) {
  // The buttons share the row's width equally, and from the second on each has a line at its left.
  // The phone key gets the phone icon; any other key gets the iPin one.
  const buttons = present(entry.buttons);
  return (
    <View style={styles.item}>
      {isNotNull(entry.title) ? (
        <Text style={[styles.itemTitle, { marginBottom: controlGap() }]} numberOfLines={1}>
          {entry.title}
        </Text>
      ) : null}
      <View style={styles.certifyRow}>
        {buttons.map((button, index) => (
          <Pressable
            key={index}
            testID={LOGIN_TEST_IDS.certifyButton(block, index)}
            accessibilityRole="button"
            style={[styles.certifyButton, index > 0 ? styles.certifySeparator : null]}
            onPress={() => drawing.controller._onButtonCallBack(button)}
          >
            <QVImage
              style={styles.certifyIcon}
              svgXmlData={
                button.key === BUTTON_KEY.PHONE_CERTIFY
                  ? ZentoResource.icon.phone
                  : ZentoResource.icon.iPin
              }
            />
            <Text style={styles.certifyText} numberOfLines={1}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function FormBody({ drawing }: { drawing: Drawing }) {
  const form = drawing.view.form;
  // LoginView does not draw the body without a form; the check here also narrows the type for the
  // lines below.
  if (form === null) return null;
  // The adult logo wins when the form has both. With neither, the logo block is left out.
  const logo = form.logo?.adult ?? form.logo?.memberOnly ?? null;
  const nonmember = present(form.nonmember?.items);
  const certify = present(form.certify?.items);
  // The form may list simple logins while the view hides them; the empty list then adds neither
  // buttons nor gaps to the column.
  const simpleLogin = drawing.view.showSimpleLogin ? present(form.simpleLogin?.items) : [];
  // Taps persist so that a button works at the first press while the keyboard is open; by default
  // that press would only close the keyboard. The grey band is drawn only if there is a nonmember
  // item or a certify entry to put in it.
  return (
    <ScrollView testID={LOGIN_TEST_IDS.body} style={styles.fill} keyboardShouldPersistTaps="always">
      {isNotNull(logo) ? <Logo entry={logo} adult={isNotNull(form.logo?.adult)} /> : null}
      <View testID={LOGIN_TEST_IDS.column} style={[styles.column, { width: columnWidth() }]}>
        <Stacked>
          {[
            ...present(form.login?.items).map((item, index) => (
              <FormItemBlock key={`login-${index}`} drawing={drawing} item={item} />
            )),
            ...simpleLogin.map((button, index) => (
              <SimpleLoginButton
                key={`simple-${index}`}
                drawing={drawing}
                button={button}
                index={index}
              />
            )),
          ]}
        </Stacked>
      </View>
      <MemberLinks drawing={drawing} buttons={present(form.member?.items)} />
      <View style={styles.divider} />
      {nonmember.length > 0 || certify.length > 0 ? (
        <View testID={LOGIN_TEST_IDS.nonmemberBand} style={styles.band}>
          <View style={[styles.column, { width: columnWidth() }]}>
            <Stacked>
              {[
                ...nonmember.map((item, index) => (
                  <FormItemBlock key={`nonmember-${index}`} drawing={drawing} item={item} />
                )),
                ...certify.map((entry, index) => (
                  <CertifyBlock
                    key={`certify-${index}`}
                    drawing={drawing}
                    entry={entry}
                    block={index}
                  />
                )),
              ]}
            </Stacked>
          </View>
          <View style={styles.divider} />
        </View>
      ) : null}
      <View style={styles.bottomStrip} />
    </ScrollView>
  );
}

/** The native login screen (route `LOGIN`): the server's login form for one form type. */
export function LoginView({ navigation, route }: LoginViewProps): React.JSX.Element {
  const store = useStore() as AppStore;
  // The initializer runs once per mount, so the controller and what was typed survive redraws.
  // Route params that change later do not reach it.
  const [controller] = useState(
    () => new LoginScreenController(store, navigation ?? null, route?.params),
  );
  // Both methods are passed without their object, so they must work unbound. getViewState must
  // return the same object until something changes; a new one at each call would make React redraw
  // without end.
  const view = useSyncExternalStore(controller.subscribe, controller.getViewState);
  // The first value is kept for the life of the screen, so a redraw does not interrupt a running
  // shake.
  const shake = useRef(new Animated.Value(0)).current;
  const inputs = useRef<Record<string, QVTextInputClearHandle | null>>({});

  useEffect(() => {
    // A new navigation object is handed to the existing controller instead of building another.
    // Effects run in the order written, so it is set before start() below.
    controller.navigation = navigation ?? null;
  }, [controller, navigation]);

  useEffect(() => {
    // Started after mounting, not while drawing, and disposed of when the screen goes.
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    // Zero means no shake was asked for yet, so opening the screen does not animate. After that
    // each change of the number plays it once: going from 1 to 2 shakes again, which a flag that
    // stayed true would not do.
    if (view.shakes === 0) return;
    // The last run left the value at its end, so it goes back to the start first; this also stops
    // a run still in progress.
    shake.setValue(0);
    Animated.timing(shake, ZentoResource.style.textinputAnimation).start();
  }, [shake, view.shakes]);

  const closeButton = view.hideCloseButton ? null : (
    <View testID={LOGIN_TEST_IDS.close}>{ZentoCommonUI.CloseButton(controller._closeScreen)}</View>
  );
  const drawing: Drawing = { controller, view, shake, inputs };
  // Only an element so far; nothing of it is drawn until it is placed below. On iOS it is wrapped
  // to make room for the keyboard, on Android it is placed as it is.
  const body = <FormBody drawing={drawing} />;

  return (
    <View testID={LOGIN_TEST_IDS.screen} style={ZentoResource.style.loginContainer}>
      {ZentoCommonUI.Header(strings.login, closeButton)}
      {isNull(view.form) ? null : (
        <View style={styles.content}>
          {getHost().platform === 'ios' ? ZentoCommonUI.KeyboardAvoidingView(body) : body}
        </View>
      )}
    </View>
  );
}

/**
 * Some sizes depend on each other: the right padding of simpleText (44) equals the width of
 * simpleImageBox, which centres the text on the whole button and not on the space beside the icon.
 * Change them together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flex: 1, backgroundColor: '#ffffff' },
  column: { alignSelf: 'center', paddingTop: 20, paddingBottom: 20 },
  item: { alignSelf: 'stretch' },
  itemTitle: { fontSize: 15, fontWeight: 'bold', color: TEXT_COLOR },
  itemSubtitle: { fontSize: 12, color: LIGHT_TEXT },
  input: { fontSize: 14, color: TEXT_COLOR },
  checkText: { fontSize: 13, color: TEXT_COLOR },
  logo: { alignItems: 'center', paddingTop: 30, paddingHorizontal: 20 },
  logoImage: { width: LOGO_SIZE, height: LOGO_SIZE, marginBottom: 12 },
  logoTitle: { fontSize: 17, fontWeight: 'bold', color: TEXT_COLOR, textAlign: 'center' },
  logoSubtitle: { fontSize: 14, color: TEXT_COLOR, textAlign: 'center', marginTop: 6 },
  adultSubtitle: { fontSize: 12, color: LIGHT_TEXT, textAlign: 'center', marginTop: 6 },
  simpleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderWidth: 1,
    borderColor: ZentoResource.color.borderColor,
    backgroundColor: '#ffffff',
  },
  simpleImageBox: { width: 44, alignItems: 'center', justifyContent: 'center' },
  simpleImage: { width: 20, height: 20 },
  simpleDivider: { width: LINE, alignSelf: 'stretch', backgroundColor: '#e0e0e0' },
  simpleText: { flex: 1, textAlign: 'center', fontSize: 13, color: TEXT_COLOR, paddingRight: 44 },
  memberRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingBottom: 20,
  },
  memberLink: { paddingHorizontal: 12, paddingVertical: 4 },
  memberText: { fontSize: 13, color: LIGHT_TEXT },
  memberSeparator: { width: 1, height: 11, backgroundColor: '#d6d6d6' },
  divider: { height: LINE, backgroundColor: ZentoResource.color.borderColor },
  band: { backgroundColor: BAND_COLOR },
  certifyRow: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: ZentoResource.color.borderColor,
    backgroundColor: '#ffffff',
  },
  certifyButton: { flex: 1, alignItems: 'center', paddingVertical: 14 },
  certifySeparator: { borderLeftWidth: 1, borderLeftColor: ZentoResource.color.borderColor },
  certifyIcon: { width: 38, height: 35, marginBottom: 6 },
  certifyText: { fontSize: 12, color: TEXT_COLOR },
  bottomStrip: { height: 40 },
});
