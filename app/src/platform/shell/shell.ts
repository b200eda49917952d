/** The hardware back button, leaving the app, and loading it afresh. */
export interface AppShell {
  /** True where the device has a back button of its own (Android). */
  readonly nativeBack: boolean;
  onBackButton(handler: () => void): () => void;
  exit(): void;
  /** The app's own origin answers a fresh request for its page (nothing from a cache). */
  originAnswers(): Promise<boolean>;
  /** Loads the app afresh, from its first screen. */
  reload(): void;
}

/** Asks for the app's own page past every cache: only a success means a reload would show the app. */
export async function pageOriginAnswers(): Promise<boolean> {
  const page = new URL(window.location.href);
  page.hash = '';
  try {
    const answer = await fetch(page, { cache: 'no-store' });
    return answer.ok;
  } catch {
    return false;
  }
}

/** In a browser the back button is the browser's own, handled through its history. */
export const webShell: AppShell = {
  nativeBack: false,
  onBackButton: () => () => {},
  exit: () => {},
  originAnswers: pageOriginAnswers,
  reload: () => window.location.reload(),
};
