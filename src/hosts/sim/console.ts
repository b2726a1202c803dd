import type { ConsoleSink, LogLevel } from '../../foundation/native/host';

export interface SimConsoleLine {
  level: LogLevel;
  message: unknown;
  values: unknown[];
}

/** The system console behind the debug log: every line, in order. */
export interface SimConsole {
  readonly lines: readonly SimConsoleLine[];
  /** Each line as one text: the message and its values joined by blanks. */
  texts(): string[];
}

export function createConsole(): { service: ConsoleSink; control: SimConsole } {
  const lines: SimConsoleLine[] = [];
  const service = {
    write(level: LogLevel, message: unknown, values: unknown[]) {
      lines.push({ level, message, values: [...values] });
    },
  } satisfies ConsoleSink;
  const control: SimConsole = {
    lines,
    texts: () => lines.map((line) => [line.message, ...line.values].map(String).join(' ')),
  };
  return { service, control };
}
