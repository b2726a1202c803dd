// The parts of madge's API the import-loop check uses.
declare module 'madge' {
  interface MadgeResult {
    /** Each file, relative to the folder given, with the files it imports. */
    obj(): Record<string, string[]>;
    /** The loops between files, each a list of files. */
    circular(): string[][];
  }
  interface MadgeConfig {
    fileExtensions?: string[];
    tsConfig?: string;
  }
  export default function madge(path: string, config?: MadgeConfig): Promise<MadgeResult>;
}
