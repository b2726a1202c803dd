import type { LinkingService } from '../../foundation/native/host';
import { later } from './later';
import type { SimProcess } from './process';

export interface SimLinking {
  /** The link that launched this process (`getInitialURL`). */
  initialURL: string | null;
  /** Whether some app on the phone opens the address; every address by default. */
  canOpen: (url: string) => boolean;
  /** Addresses handed to other apps, in order. */
  readonly opened: readonly string[];
  /** A link reaches the running app; returns how many listeners heard it. */
  open(url: string): number;
}

export function createLinking(lifetime: SimProcess): {
  service: LinkingService;
  control: SimLinking;
} {
  const links = lifetime.emitter<[string]>();
  const opened: string[] = [];

  const control: SimLinking = {
    initialURL: null,
    canOpen: () => true,
    opened,
    open: (url) => links.emit(url),
  };

  const service = {
    getInitialURL: () => later(() => control.initialURL),
    onURL: (listener: (url: string) => void) => links.add(listener),
    canOpenURL: (url: string) => later(() => control.canOpen(url)),
    openURL: (url: string) =>
      later(() => {
        if (!control.canOpen(url)) throw new Error(`No app can open "${url}"`);
        opened.push(url);
      }),
  } satisfies LinkingService;

  return { service, control };
}
