/** The app-group container the phone shares between the app and its extensions. */
export interface AppGroup {
  /** Copies the database file into the container of the named group. */
  copyDatabase(fileName: string, groupName: string): Promise<void>;
}
