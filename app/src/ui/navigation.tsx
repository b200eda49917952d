/**
 * The navigation stack: push, replace and reset over Ionic's IonNav, which keeps every screen
 * beneath the top mounted with its state. In a browser each push adds a history entry, so the
 * browser's back button pops; on Android the hardware back button pops and leaves the app on
 * the bottom screen.
 */
import { IonNav } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { AppShell } from '../platform/shell/shell';
import { usePlatform } from '../platform/PlatformContext';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

export interface Navigation {
  /** Opens a screen above the current one. */
  push(screen: ReactElement): void;
  /** Swaps the calling screen, when it is the top, for another. */
  replace(screen: ReactElement): void;
  /** Makes a screen the only one on the stack. */
  reset(screen: ReactElement): void;
  /** Makes a new home screen the only one (screens that end there need not import it). */
  resetToHome(): void;
  /** Swaps the calling screen, when it is the top, for a new home screen; those beneath stay. */
  replaceWithHome(): void;
  /** The system back action: closes the top screen, or leaves the app from the bottom one. */
  back(): void;
  /** The calling screen is the top of the stack. */
  isShown(): boolean;
  /** The calling screen has a screen beneath it. */
  readonly canGoBack: boolean;
}

/** A history entry of ours: the stack's depth, and whether an overlay stands on it. */
type HistoryState = { lorvaneDepth?: number; lorvaneOverlay?: true } | null;

/** Something drawn over the top screen, such as an open side menu, that the back action closes. */
export interface Overlay {
  /** The overlay has opened; the back action now calls `close` instead of leaving the screen. */
  opened(close: () => void): void;
  /** The overlay has closed, whichever way. */
  closed(): void;
}

class Stack {
  // replaced, never changed in place, so that a snapshot of it stays as it was
  private shown: readonly number[] = [];
  private readonly watchers = new Set<() => void>();
  private nextId = 0;
  private queue: Promise<unknown> = Promise.resolve();
  nav: HTMLIonNavElement | null = null;
  private readonly useHistory: boolean;

  constructor(private readonly shell: AppShell) {
    this.useHistory = !shell.nativeBack && typeof window !== 'undefined';
  }

  get ids(): readonly number[] {
    return this.shown;
  }

  private set ids(ids: readonly number[]) {
    this.shown = ids;
    for (const watcher of this.watchers) watcher();
  }

  watch = (watcher: () => void) => {
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  };

  wrap(screen: ReactElement): { id: number; component: () => ReactElement } {
    const id = this.nextId++;
    return {
      id,
      component: () => (
        <ScreenScope stack={this} id={id}>
          {screen}
        </ScreenScope>
      ),
    };
  }

  root(screen: ReactElement) {
    const { id, component } = this.wrap(screen);
    this.ids = [id];
    this.writeHistory(() => window.history.replaceState({ lorvaneDepth: 0 }, ''));
    return component;
  }

  // IonNav runs one transition at a time; our own list of ids changes at call time so that
  // isShown() answers for the stack as it will be.
  // A step waits for the nav to hold its root screen: the nav sets it once it has loaded, and
  // on a busy device would otherwise put it over a screen that a quick first replace had
  // already put in its place.
  private run(step: (nav: HTMLIonNavElement) => Promise<unknown>) {
    this.queue = this.queue
      .then(async () => {
        const nav = this.nav;
        if (!nav) return;
        // the root is set by the nav once it has loaded, in a later task
        for (let tries = 0; (await nav.getLength()) === 0 && tries < 200; tries++) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        await step(nav);
      })
      .catch(() => {});
  }

  isTop = (id: number) => this.ids[this.ids.length - 1] === id;
  depthOf = (id: number) => this.ids.indexOf(id);

  push(screen: ReactElement) {
    const { id, component } = this.wrap(screen);
    this.ids = [...this.ids, id];
    if (this.useHistory) {
      const state: HistoryState = { lorvaneDepth: this.ids.length - 1 };
      // a screen opened from an overlay takes the overlay's entry: going back from it returns
      // to the screen beneath, not to the overlay
      const onOverlay = this.overlayEntry;
      this.writeHistory(() =>
        onOverlay ? window.history.replaceState(state, '') : window.history.pushState(state, ''),
      );
      this.overlayEntry = false;
    }
    this.run((nav) => nav.push(component));
  }

  replace(from: number, screen: ReactElement) {
    if (!this.isTop(from)) return;
    const { id, component } = this.wrap(screen);
    this.ids = [...this.ids.slice(0, -1), id];
    this.run(async (nav) => {
      const length = await nav.getLength();
      await nav.push(component);
      await nav.removeIndex(length - 1, 1, { animated: false });
    });
  }

  reset(screen: ReactElement) {
    const { id, component } = this.wrap(screen);
    this.ids = [id];
    this.writeHistory(() => window.history.replaceState({ lorvaneDepth: 0 }, ''));
    this.overlayEntry = false;
    this.run((nav) => nav.setRoot(component));
  }

  private popTop() {
    if (this.ids.length <= 1) return;
    this.ids = this.ids.slice(0, -1);
    this.run((nav) => nav.pop());
  }

  // The browser takes a step back through its history in a later task. Until a step of ours has
  // landed, what comes after it waits: an entry written meanwhile would be the one stepped back
  // from, and a reading of the current entry would be of the one being left.
  private readonly historyWrites: (() => void)[] = [];
  private ownStepBack = false;

  private writeHistory(write: () => void) {
    if (!this.useHistory) return;
    this.historyWrites.push(write);
    this.flushHistory();
  }

  private flushHistory() {
    while (!this.ownStepBack && this.historyWrites.length > 0) this.historyWrites.shift()!();
  }

  // An open overlay takes the back action. In a browser it stands on a history entry of its own,
  // so that the browser's back closes it; an overlay closed another way drops that entry again,
  // and the move back that this makes is not taken for the user's.
  private closeOverlay: (() => void) | undefined;
  private overlayEntry = false;

  readonly overlay: Overlay = {
    opened: (close) => {
      this.closeOverlay = close;
      if (!this.useHistory || this.overlayEntry) return;
      const state: HistoryState = { lorvaneDepth: this.ids.length - 1, lorvaneOverlay: true };
      this.writeHistory(() => window.history.pushState(state, ''));
      this.overlayEntry = true;
    },
    closed: () => {
      this.closeOverlay = undefined;
      if (!this.overlayEntry) return;
      this.overlayEntry = false;
      this.writeHistory(() => {
        this.ownStepBack = true;
        window.history.back();
      });
    },
  };

  back() {
    if (this.closeOverlay) {
      this.closeOverlay();
      return;
    }
    if (this.ids.length <= 1) {
      this.shell.exit();
      return;
    }
    if (!this.useHistory) {
      this.popTop();
      return;
    }
    this.writeHistory(() => {
      const state = window.history.state as HistoryState;
      if (state?.lorvaneDepth === this.ids.length - 1) window.history.back();
      else this.popTop();
    });
  }

  /** The browser moved back through its history: close the overlay, or pop down to the entry's depth. */
  historyMovedBack(state: HistoryState) {
    if (this.ownStepBack) {
      this.ownStepBack = false;
      this.flushHistory();
      return;
    }
    const wasOnOverlay = this.overlayEntry;
    this.overlayEntry = false;
    if (wasOnOverlay && this.closeOverlay) {
      this.closeOverlay();
      return;
    }
    const depth = state?.lorvaneDepth ?? 0;
    while (this.ids.length - 1 > depth) this.popTop();
  }
}

const StackContext = createContext<Stack | null>(null);
const ScreenContext = createContext<number>(-1);
const HomeContext = createContext<() => ReactElement>(() => {
  throw new Error('resetToHome needs a NavigationRoot with a home screen');
});

/** One screen of the stack: who it is, and what it shows should it fail to draw. */
function ScreenScope({ stack, id, children }: { stack: Stack; id: number; children: ReactNode }) {
  const { shell } = usePlatform();
  const onBack = stack.depthOf(id) > 0 ? () => stack.back() : undefined;
  return (
    <ScreenContext.Provider value={id}>
      <ScreenErrorBoundary shell={shell} onBack={onBack}>
        {children}
      </ScreenErrorBoundary>
    </ScreenContext.Provider>
  );
}

/** The id of the stack's element, for a side menu that slides over it. */
export const screensId = 'lorvane-screens';

export function NavigationRoot({
  root,
  home,
  children,
}: {
  root: ReactElement;
  /** A new home screen, for `resetToHome`. */
  home: () => ReactElement;
  /** Drawn beside the stack and able to navigate it, such as a side menu. */
  children?: ReactNode;
}) {
  const { shell } = usePlatform();
  const stackRef = useRef<Stack | null>(null);
  stackRef.current ??= new Stack(shell);
  const stack = stackRef.current;
  const rootComponent = useMemo(() => stack.root(root), [stack, root]);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      stack.historyMovedBack(event.state as HistoryState);
    };
    window.addEventListener('popstate', onPopState);
    const removeBack = shell.onBackButton(() => stack.back());
    return () => {
      window.removeEventListener('popstate', onPopState);
      removeBack();
    };
  }, [stack, shell]);

  return (
    <StackContext.Provider value={stack}>
      <HomeContext.Provider value={home}>
        {children}
        <IonNav
          id={screensId}
          ref={(element: HTMLIonNavElement | null) => {
            stack.nav = element;
          }}
          root={rootComponent}
          swipeGesture={false}
        />
      </HomeContext.Provider>
    </StackContext.Provider>
  );
}

/** The navigation as seen by the screen that calls it. */
export function useNavigation(): Navigation {
  const stack = useContext(StackContext);
  const id = useContext(ScreenContext);
  const home = useContext(HomeContext);
  if (!stack) throw new Error('useNavigation needs a NavigationRoot');
  const canGoBack = stack.depthOf(id) > 0;
  return useMemo(
    () => ({
      push: (screen) => stack.push(screen),
      replace: (screen) => stack.replace(id, screen),
      reset: (screen) => stack.reset(screen),
      resetToHome: () => stack.reset(home()),
      replaceWithHome: () => stack.replace(id, home()),
      back: () => stack.back(),
      isShown: () => stack.isTop(id),
      canGoBack,
    }),
    [stack, id, canGoBack, home],
  );
}

/** The calling screen's id, as `useStackScreens` lists it. */
export function useScreenID(): number {
  return useContext(ScreenContext);
}

/** The overlay of the stack: what an open side menu tells it, so that the back action closes it. */
export function useOverlay(): Overlay {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useOverlay needs a NavigationRoot');
  return stack.overlay;
}

/** The ids of the screens on the stack, bottom first; a new array whenever the stack changes. */
export function useStackScreens(): readonly number[] {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useStackScreens needs a NavigationRoot');
  return useSyncExternalStore(stack.watch, () => stack.ids);
}
