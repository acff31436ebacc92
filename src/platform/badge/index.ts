/** The number on the app's icon. */
export interface Badge {
  /** Asks for the permission to show a number; true when given. */
  requestPermission(): Promise<boolean>;
  set(count: number): void;
  clear(): void;
}
