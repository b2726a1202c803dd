import { onProcessReset } from '../foundation/processState';

/**
 * A text as a script string literal that cannot end the literal, the script, or the markup
 * around it, whatever it holds.
 */
export function toScriptStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The shop pages' SNS login buttons, hidden while the running build is under store review. */
const SNS_LOGIN_BUTTONS = [
  'li.js-btn-kakao-login',
  'li.js-btn-naver-login',
  'div.js-btn-kakao-login',
  'div.js-btn-naver-login',
];

const SNS_HIDING_STYLE = `<style>${SNS_LOGIN_BUTTONS.join(', ')} { display: none !important; }</style>`;

const SNS_HIDING_SCRIPT = [
  '(function () {',
  "  var head = document.head || document.getElementsByTagName('head')[0];",
  '  if (!head) return;',
  `  head.innerHTML += ${toScriptStringLiteral(SNS_HIDING_STYLE)};`,
  '})();',
  'true;',
].join('\n');

let injectedJavaScript = '';

onProcessReset(() => {
  injectedJavaScript = '';
});

/** The page script the main web view runs on every shop page. */
export const ZentoInject = {
  /** True turns the store-review style on for the rest of the process; false changes nothing. */
  setJudge(flag: boolean): void {
    if (flag === true) injectedJavaScript = SNS_HIDING_SCRIPT;
  },

  /** The script, or empty while no store review has been seen. */
  getInjectedJavaScript(): string {
    return injectedJavaScript;
  },
};
