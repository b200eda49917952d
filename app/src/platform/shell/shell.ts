/** The hardware back button and leaving the app. */
export interface AppShell {
  /** True where the device has a back button of its own (Android). */
  readonly nativeBack: boolean;
  onBackButton(handler: () => void): () => void;
  exit(): void;
}

/** In a browser the back button is the browser's own, handled through its history. */
export const webShell: AppShell = {
  nativeBack: false,
  onBackButton: () => () => {},
  exit: () => {},
};
