/**
 * The push receiver's notification permission request of this process, seen from the permission
 * notice. Where the system asks at run time (iOS, Android 13 and later) the setting reads as off
 * while the prompt is open, so the notice's look at it waits until the user has answered and the
 * outcome is stored. Older Android phones answer at once, so waiting costs them nothing.
 */
import { onProcessReset } from '../foundation/processState';

interface Answer {
  done: boolean;
  promise: Promise<void>;
  resolve: () => void;
}

function freshAnswer(): Answer {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((settle) => {
    resolve = settle;
  });
  const answer: Answer = { done: false, promise, resolve: () => undefined };
  answer.resolve = () => {
    answer.done = true;
    resolve();
  };
  return answer;
}

let answer = freshAnswer();

onProcessReset(() => {
  answer = freshAnswer();
});

/** The receiver's request has been answered (or found granted, or could not be made) and stored. */
export function pushPermissionAnswered(): void {
  answer.resolve();
}

/** Whether this process's request has been answered. */
export function isPushPermissionAnswered(): boolean {
  return answer.done;
}

/** Settles once this process's request has been answered. */
export function whenPushPermissionAnswered(): Promise<void> {
  return answer.promise;
}
