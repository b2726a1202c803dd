// The parts of the `xcode` project-file library the shop stamp uses.
declare module 'xcode' {
  interface PbxFile {
    fileRef?: string;
  }
  interface PbxProject {
    /**
     * Reads the file given to `project`, so it has to run before the project is searched or
     * changed.
     */
    parseSync(): PbxProject;
    /**
     * Returns the project as text; the caller has to write it to disk.
     */
    writeSync(): string;
    updateBuildProperty(
      prop: string,
      value: string,
      build: string | null,
      targetName: string,
    ): void;
    hasFile(path: string): PbxFile | false;
    addResourceFile(
      path: string,
      options?: Record<string, unknown>,
      group?: string,
    ): PbxFile | null;
    findPBXGroupKey(criteria: { name?: string; path?: string }): string | undefined;
  }
  const xcode: { project(path: string): PbxProject };
  export default xcode;
}
