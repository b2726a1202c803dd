/*
 * Draws the form a preview build shows before the app may start, and hands typing, submitting and
 * going back to a PreviewVerificationController. The controller publishes its state through
 * onChange into React state, and visibleStep turns that state into the address step, the code step
 * or null, where null draws a busy indicator. One effect creates, starts and disposes the
 * controller, so its life is that of the mounted component. The handlers reach it through a ref,
 * and what they change comes back as a new state and a redraw.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { isIOS } from '../../foundation/platform';
import { Config, strings } from '../../foundation/resources';
import { ZentoCommonUI } from '../../ui/ZentoCommonUI';
import type { RootState } from '../../store';
import { QVImage } from '../../ui/QVImage';
import { QVTextButton } from '../../ui/QVTextButton';
import { QVTextInputClear } from '../../ui/QVTextInputClear';
import { ZentoResource } from '../../ui/ZentoResource';
import {
  CODE_LENGTH,
  DOMAIN_MAX_LENGTH,
  PreviewVerificationController,
  codeCells,
  initialPreviewVerificationState,
  titleParts,
  visibleStep,
} from './previewVerification';
import type { PreviewStep, VerificationSuccessCallback } from './previewVerification';
import { FIXED_BOX_FONT_SCALE } from '../../ui/fontScale';

export interface PreviewVerificationProps {
  /** Told once the build may start; the root then shows the start-up screen. */
  verificationSuccessCallback: VerificationSuccessCallback;
}

/** The busy screen while nothing else is drawn (reading, the silent check, the start). */
export const PREVIEW_BUSY_TEST_ID = 'preview-busy';

/**
 * The item keys go back to the controller with the text, which is how it can tell the two fields
 * apart in its single _writeText entry.
 */
const INPUT_KEY = Config.ITEM_KEY.TEXT_INPUT.PREVIEW;
/**
 * Shared by the back button's box and the empty box opposite it; the logo is centred only while
 * both have the same width.
 */
const BACK_BOX_WIDTH = 35;
/**
 * Entered digits, the cell underlines and the title use this ink. The screen's tests recognise an
 * entered digit by this exact value.
 */
const CODE_INK = '#1a1a1a';
const CODE_PLACEHOLDER_INK = '#f0f0f0';

/**
 * The labels are functions so that strings is read at each render. Plain values would keep
 * whatever text was there when the module loaded.
 */
const STEP_TEXTS = {
  domain: {
    name: () => strings.preview_domain,
    bold: () => strings.preview_title_replace_domain,
    button: () => strings.next,
  },
  code: {
    name: () => strings.preview_code,
    bold: () => strings.preview_title_replace_code,
    button: () => strings.verification,
  },
} as const;

/**
 * The bold part is a nested Text, so the title wraps as one paragraph. The spaces beside it are
 * literal and are drawn even if before or after is empty.
 */
function Title({ text, bold }: { text: string; bold: string }) {
  const { before, after } = titleParts(text);
  return (
    <Text style={styles.title} testID="preview-title">
      {before} <Text style={styles.titleBold}>{bold}</Text> {after}
    </Text>
  );
}

/**
 * Only a picture of the code: the cells take no touches, and the transparent input laid over them
 * does the editing. With "12" entered, the first two cells are dark and the other four show a
 * light 0. The capped font scale keeps large system text inside the fixed cell size.
 */
function CodeCells({ code }: { code: string }) {
  const size = isIOS() ? styles.cellIOS : styles.cellAndroid;
  return (
    <View style={styles.cellRow} pointerEvents="none">
      {codeCells(code).map((cell, i) => (
        <View key={i} style={[styles.cell, size]} testID={`preview-code-cell-${i}`}>
          <Text
            style={[styles.cellText, { color: cell.filled ? CODE_INK : CODE_PLACEHOLDER_INK }]}
            maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
          >
            {cell.char}
          </Text>
          <View style={styles.cellUnderline} />
        </View>
      ))}
    </View>
  );
}

/**
 * The preview build's first screen: the shop's address, then the app code. With both stored it
 * draws nothing while it checks them again.
 */
export function PreviewVerification({ verificationSuccessCallback }: PreviewVerificationProps) {
  const dispatch = useDispatch();
  // Read so that a turn of the phone redraws the column.
  useSelector((state: RootState) => state.common.isPortrait);
  // The controller receives setState as onChange and is the only writer. The initial state has no
  // visible step, so the first drawing is the busy indicator.
  const [state, setState] = useState(initialPreviewVerificationState);
  // Null until the effect has run and again after cleanup, hence the optional calls in the
  // handlers below.
  const controllerRef = useRef<PreviewVerificationController | null>(null);
  const scrollRef = useRef<ScrollView | null>(null);
  // Holds the newest callback, so a parent that passes a new function on each render does not
  // force a new controller and a second start.
  const successRef = useRef(verificationSuccessCallback);

  useEffect(() => {
    successRef.current = verificationSuccessCallback;
  }, [verificationSuccessCallback]);

  // Depends on dispatch alone, which stays the same for a given store. A further dependency that
  // changed between renders would dispose the controller and lose what the user had typed.
  useEffect(() => {
    const controller = new PreviewVerificationController({
      dispatch,
      // The ref is read when the result arrives, not when the controller is built, so the latest
      // callback is the one told.
      verificationSuccessCallback: (result) => successRef.current(result),
      onChange: setState,
    });
    controllerRef.current = controller;
    controller.start();
    return () => {
      controller.dispose();
      if (controllerRef.current === controller) controllerRef.current = null;
    };
  }, [dispatch]);

  // A short screen (a phone on its side) puts the feedback line below the fold, behind the
  // bottom button: it is scrolled into sight whenever it says something new.
  const showFeedback = () => {
    // Also runs on onContentSizeChange, because the effect can fire before the new line has been
    // laid out; the second call then scrolls to the real end.
    if (state.responseMessage !== '') scrollRef.current?.scrollToEnd({ animated: false });
  };
  // showFeedback is a new function on each render. Listing it here would pull the column to its
  // end at every keystroke while a message is shown.
  useEffect(showFeedback, [state.responseMessage]);

  // The early return has to stay below the hooks, since React needs them called in the same order
  // on each render.
  const step = visibleStep(state);
  if (step === null) {
    // Reading and checking the stored pair take a moment: a blank screen would look stuck.
    return (
      <View style={[styles.screen, styles.busy]} testID={PREVIEW_BUSY_TEST_ID}>
        <ActivityIndicator size="large" color={ZentoResource.color.activeButtonColor} />
      </View>
    );
  }

  const writeText = (itemKey: string, text: string) =>
    controllerRef.current?._writeText(itemKey, text);
  // Shared by the bottom button and the keyboard's submit key. The key is not stopped by the
  // button's disabled prop, so the controller itself has to ignore an empty field.
  const submit = () => controllerRef.current?._onButtonCallBack();
  const back = () => controllerRef.current?._onBackButtonCallBack();
  const texts = STEP_TEXTS[step];
  const { icon, color, style } = ZentoResource;

  // The steps use separate fields, so focus and native text do not carry over from one to the
  // other. On the code step the field is invisible and exactly as high as the cells; its value
  // returns through state.previewCode and is drawn by CodeCells.
  const input =
    step === 'domain' ? (
      <QVTextInputClear
        key="domain"
        testID="preview-input-domain"
        itemKey={INPUT_KEY.DOMAIN}
        writeText={writeText}
        value={state.previewDomain}
        placeholder={strings.preview_shopdomain}
        maxLength={DOMAIN_MAX_LENGTH}
        autoCapitalize="none"
        returnKeyType="next"
        onSubmitEditing={submit}
      />
    ) : (
      <View style={styles.codeInput}>
        <CodeCells code={state.previewCode} />
        <View style={StyleSheet.absoluteFill}>
          <QVTextInputClear
            key="code"
            testID="preview-input-code"
            itemKey={INPUT_KEY.CODE}
            writeText={writeText}
            value={state.previewCode}
            maxLength={CODE_LENGTH}
            keyboardType="number-pad"
            isShowClearButton={false}
            underlineColor="transparent"
            textChangeUnderlineColor="transparent"
            textInputStyle={[
              styles.transparentInput,
              { height: isIOS() ? styles.cellIOS.height : styles.cellAndroid.height },
            ]}
            onSubmitEditing={submit}
          />
        </View>
      </View>
    );

  // The button stands outside the ScrollView and stays at the bottom while the column scrolls. Its
  // disabled prop and its colour both come from isDimmButton, so they cannot disagree. The column
  // width sets the gaps between the cells: 266 - 6 × 40 leaves 26 for five gaps on iOS, and 300 -
  // 6 × 45 leaves 30 on Android.
  const content: ReactElement = (
    <View style={[styles.screen, { paddingTop: style.paddingTop }]} testID="preview-verification">
      <Header step={step} onBack={back} />
      <ScrollView
        ref={scrollRef}
        onContentSizeChange={showFeedback}
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.column, { width: isIOS() ? 266 : 300 }]}>
          <View style={styles.stepRow}>
            <QVImage style={styles.mobileIcon} svgXmlData={icon.previewMobile} />
            <Text style={[styles.stepName, { color: color.activeButtonColor }]}>
              {texts.name()}
            </Text>
            <View style={styles.spacer} />
            <QVImage
              style={styles.stepPicture}
              svgXmlData={step === 'domain' ? icon.previewStep1 : icon.previewStep2}
            />
          </View>
          <Title text={strings.preview_title} bold={texts.bold()} />
          {input}
          {state.responseMessage !== '' ? (
            <Text
              style={[styles.feedback, { color: color.activeButtonColor }]}
              testID="preview-feedback"
            >
              {state.responseMessage}
            </Text>
          ) : null}
        </View>
      </ScrollView>
      <QVTextButton
        testID="preview-button"
        text={texts.button()}
        disabled={state.isDimmButton}
        onPress={submit}
        buttonStyle={[
          styles.bottomButton,
          {
            height: isIOS() ? 49 : 55,
            backgroundColor: state.isDimmButton
              ? color.defaultButtonColor
              : color.activeButtonColor,
          },
        ]}
        textStyle={styles.bottomButtonText}
      />
    </View>
  );

  // iOS lays the keyboard over the window without resizing it, so the content is wrapped there to
  // keep the bottom button in reach.
  return isIOS() ? ZentoCommonUI.KeyboardAvoidingView(content) : content;
}

/**
 * The address step has nothing to go back to, so the logo box fills the row alone.
 */
function Header({ step, onBack }: { step: PreviewStep; onBack: () => void }) {
  const { icon } = ZentoResource;
  const onCodeStep = step === 'code';
  return (
    <View style={styles.header}>
      {onCodeStep ? (
        <View style={styles.backBox} testID="preview-back">
          {ZentoCommonUI.ImageButton(
            onBack,
            styles.backButton,
            styles.backIcon,
            icon.back,
            false,
            undefined,
            strings.a11y_back,
          )}
        </View>
      ) : null}
      <View style={styles.logoBox}>
        <QVImage style={styles.logo} svgXmlData={icon.previewGNBImg} />
      </View>
      {/* As wide as the back button, so the logo stays in the middle of the screen. */}
      {onCodeStep ? <View style={styles.backBox} /> : null}
    </View>
  );
}

/**
 * cellIOS and cellAndroid are also read for the height of the code input, so a change here moves
 * the cells and their touch area together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  busy: { justifyContent: 'center', alignItems: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 10 },
  backBox: { width: BACK_BOX_WIDTH, justifyContent: 'center', alignItems: 'flex-start' },
  backButton: { padding: 5 },
  backIcon: { width: 15, height: 15 },
  logoBox: { flex: 1, alignItems: 'center' },
  logo: { width: 72, height: 25 },
  scroll: { flex: 1 },
  scrollContent: { alignItems: 'center', paddingTop: 30, paddingBottom: 20 },
  column: {},
  stepRow: { flexDirection: 'row', alignItems: 'center' },
  mobileIcon: { width: 13, height: 18, marginRight: 6 },
  stepName: { fontSize: 14, fontWeight: 'bold' },
  spacer: { flex: 1 },
  stepPicture: { width: 58, height: 29 },
  title: { marginTop: 24, marginBottom: 30, fontSize: 22, lineHeight: 32, color: CODE_INK },
  titleBold: { fontWeight: 'bold' },
  codeInput: { alignSelf: 'stretch' },
  cellRow: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: { alignItems: 'center', justifyContent: 'flex-end' },
  cellIOS: { width: 40, height: 63 },
  cellAndroid: { width: 45, height: 70 },
  cellText: { fontSize: 40 },
  cellUnderline: { width: 26, height: 2, backgroundColor: CODE_INK },
  // Drawn over the cells at their height, so a touch anywhere on them reaches it.
  transparentInput: { opacity: 0 },
  feedback: { marginTop: 12, fontSize: 13 },
  bottomButton: { alignSelf: 'stretch', justifyContent: 'center', alignItems: 'center' },
  bottomButtonText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
});
