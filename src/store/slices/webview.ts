import { isNotNull, isNull } from '../../foundation/helpers';
import { toast } from '../../foundation/platform';
import { strings } from '../../foundation/resources';
import { actionsType } from '../actionTypes';
import type { AppAction } from '../actions';
import type { SourceInput, SourceRecord } from '../../model/records';
import { reloadSourceLater } from '../sourceReloader';
import type { WebviewState } from '../state';

export function initialWebviewState(): WebviewState {
  return {
    source: { uri: '' },
    postMessage: {},
    event: null,
    notiSource: null,
    lastUrl: null,
    newWindow: { postMessage: null, func: null, lastUrl: null },
  };
}

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    // A record without a JSON form equals nothing.
    return undefined;
  }
}

/**
 * The source the main web view is to load next. The main screen loads whenever the record's
 * identity changes, so "load again" is a fresh copy of an equal record.
 */
function nextSource(state: WebviewState, requested: SourceInput): SourceRecord {
  const current = state.source;
  if (isNull(requested)) return { ...current };

  const event = state.event;
  const same = jsonText(requested);
  if (isNotNull(event) && same !== undefined && same === jsonText(current)) {
    if (current.uri === event.url) return { ...current };
    // The view has moved on from the requested page: point the source at where the view is now,
    // then ask for the requested page again, which then differs from the source and loads.
    reloadSourceLater(requested);
    return { uri: event.url };
  }

  if (typeof requested !== 'object') return { uri: requested };
  if (isNotNull(requested.headers)) return { ...requested };
  if (isNull(requested.uri)) {
    toast(strings.toast_fail_url_information_is_incorrect);
    return { ...current };
  }
  return { ...requested };
}

export function webviewReducer(
  state: WebviewState = initialWebviewState(),
  action: AppAction,
): WebviewState {
  switch (action.type) {
    case actionsType.WEBVIEW_SOURCE_INIT:
      return { ...state, source: { uri: action.payload } };
    case actionsType.WEBVIEW_SOURCE:
      return { ...state, source: nextSource(state, action.payload) };
    case actionsType.WEBVIEW_POST_MESSAGE:
      return { ...state, postMessage: action.payload };
    case actionsType.WEBVIEW_EVENT:
      return { ...state, event: action.payload };
    case actionsType.WEBVIEW_NOTI_SOURCE:
      return { ...state, notiSource: isNull(action.payload) ? null : action.payload };
    case actionsType.WEBVIEW_LAST_URL:
      return { ...state, lastUrl: action.payload };
    case actionsType.WEBVIEW_NEW_WINDOW_FUNC:
      return { ...state, newWindow: { ...state.newWindow, func: action.payload } };
    case actionsType.WEBVIEW_NEW_WINDOW_LAST_URL:
      return { ...state, newWindow: { ...state.newWindow, lastUrl: action.payload } };
    case actionsType.WEBVIEW_NEW_WINDOW_POST_MESSAGE:
      return { ...state, newWindow: { ...state.newWindow, postMessage: action.payload } };
    default:
      return state;
  }
}
