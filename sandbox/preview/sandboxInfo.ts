/** What the preview's server tells the panel about the sandbox it runs. */
export interface SandboxInfo {
  /** The API server's own address (the app reaches it under /api/ of this page). */
  apiUrl: string;
  /** The shop's address as the app's web views load it, or null without a shop. */
  shopUrl: string | null;
  /** The app code the preview build's verification screen asks for. */
  previewCode: string;
}

export const SANDBOX_INFO_PATH = '/__preview/info';
export const PUSH_MESSAGES_PATH = '/__preview/push-messages';

/** A push message as the panel composes it. */
export interface PushDraft {
  title: string;
  body: string;
  link: string;
  image: string;
  /** The phone's installation id (`deviceUuid`): only its history lists the message. */
  to?: string;
}

/** A message without texts: it shows nothing, neither as a notification nor in the history. */
export function isSilent(draft: PushDraft): boolean {
  return draft.title === '' && draft.body === '';
}

export async function fetchSandboxInfo(): Promise<SandboxInfo | null> {
  try {
    const answer = await fetch(SANDBOX_INFO_PATH);
    return answer.ok ? ((await answer.json()) as SandboxInfo) : null;
  } catch {
    return null;
  }
}

/**
 * Registers the message with the API server, so that its push history and reports know it; null
 * for a silent message, and when no sandbox server is there (a static build): the message then
 * gets a local id.
 */
export async function registerPushMessage(draft: PushDraft): Promise<string | null> {
  if (isSilent(draft)) return null;
  try {
    const answer = await fetch(PUSH_MESSAGES_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(draft),
    });
    if (!answer.ok) return null;
    const { id } = (await answer.json()) as { id?: unknown };
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}
