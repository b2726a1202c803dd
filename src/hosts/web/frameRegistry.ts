import { FRAME_START_HOOK } from './frameMessages';

/** What the registry needs of a mounted web view. */
export interface RegisteredFrame {
  readonly frame: HTMLIFrameElement | null;
  /** A page ran its first script; the view whose frame shows it sets it up. */
  documentStarted(page: unknown): void;
}

/** Every mounted web view of the preview page; the pages' start hook reaches them through it. */
export class FrameRegistry {
  private readonly views = new Set<RegisteredFrame>();

  constructor(win: Window) {
    // A page calls this first thing (the preview's server puts the call into each page).
    Object.defineProperty(win, FRAME_START_HOOK, {
      configurable: true,
      value: (page: unknown) => {
        for (const view of this.views) view.documentStarted(page);
      },
    });
  }

  add(view: RegisteredFrame): void {
    this.views.add(view);
  }

  remove(view: RegisteredFrame): void {
    this.views.delete(view);
  }

  frames(): HTMLIFrameElement[] {
    return [...this.views]
      .map((view) => view.frame)
      .filter((frame): frame is HTMLIFrameElement => frame !== null);
  }

  /** The same-origin documents shown in the web views now. */
  documents(): Document[] {
    const documents: Document[] = [];
    for (const frame of this.frames()) {
      try {
        const doc = frame.contentDocument;
        if (doc && doc.URL !== 'about:blank') documents.push(doc);
      } catch {
        // A page of another origin cannot be read.
      }
    }
    return documents;
  }
}
