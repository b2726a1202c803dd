/** The benchmarks' side of `apiServerProcess.ts`: starts it and sends it commands. */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

export interface ApiServerProcess {
  /** Base URL, ending in "/". */
  readonly url: string;
  /** Sends one command and gives its answer line. */
  command(line: string): Promise<string>;
  stop(): void;
}

export async function startApiServerProcess(): Promise<ApiServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'apiServerProcess.ts')],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const answers: ((line: string) => void)[] = [];
  const lines = createInterface({ input: child.stdout });
  const first = new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the API server ended (${code})`)));
    answers.push(resolve);
  });
  lines.on('line', (line) => answers.shift()?.(line));
  const url = await first;
  return {
    url,
    command(line) {
      return new Promise((resolve) => {
        answers.push(resolve);
        child.stdin.write(`${line}\n`);
      });
    },
    stop() {
      child.stdin.end();
    },
  };
}
