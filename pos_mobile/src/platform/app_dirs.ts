/** Where the app may keep its files. */
export interface AppDirectories {
  /** The application support directory (private to the app, kept across updates). */
  applicationSupport(): Promise<string>;
}

/** Fixed directories, for Node runs and tests. */
export class FixedAppDirectories implements AppDirectories {
  constructor(private readonly supportDir: string) {}

  async applicationSupport(): Promise<string> {
    return this.supportDir;
  }
}
