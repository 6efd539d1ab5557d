/** The installed application package. */
export interface PackageInfo {
  /** The version name, dotted (1.2.3). */
  getInfo(): Promise<{ version: string }>;
}
