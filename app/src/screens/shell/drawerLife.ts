/**
 * The life of the home screen's drawer, held in one place. The drawer is closed, or open over
 * the Home whose title bar opened it, or hidden behind the e-mail screen that its "Login" opened
 * over that Home. Hidden, it keeps its content and asks nothing; it is shown again as it was
 * when that Home is the top screen again, and dropped when that Home leaves the stack or a new
 * Home takes over (a sign-in, a registration, a password reset, "Skip to Home", a refresh).
 */
import { createContext, createElement, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useScreenID } from '../../ui/navigation';

export type DrawerState =
  | { kind: 'closed' }
  /** `opening` counts the openings, so that each one creates the content afresh. */
  | { kind: 'open'; opening: number; home: number }
  | { kind: 'hidden'; opening: number; home: number };

export type DrawerEvent =
  /** The menu begins to open over the stack whose top screen is `top`. */
  | { type: 'menuOpens'; top: number }
  /** The menu has closed: a tap beside it, a swipe, the back action or an item. */
  | { type: 'menuClosed' }
  /** "Login" has opened the e-mail screen over the Home. */
  | { type: 'login' }
  /** The screens on the stack, bottom first. */
  | { type: 'stackChanged'; screens: readonly number[] }
  /** The Home with the screen id `home` has been created. */
  | { type: 'homeTakesOver'; home: number }
  /** The menu did not open when it was to be shown again. */
  | { type: 'showFailed' };

const closed: DrawerState = { kind: 'closed' };

export function nextDrawerState(
  state: DrawerState,
  event: DrawerEvent,
  newOpening: () => number,
): DrawerState {
  switch (event.type) {
    case 'menuOpens':
      // the menu also reports the showing again of a hidden drawer, which is open by then
      return state.kind === 'open'
        ? state
        : { kind: 'open', opening: newOpening(), home: event.top };
    case 'menuClosed':
      return state.kind === 'open' ? closed : state;
    case 'login':
      return state.kind === 'open' ? { ...state, kind: 'hidden' } : state;
    case 'stackChanged': {
      if (state.kind === 'closed') return state;
      if (!event.screens.includes(state.home)) return closed;
      const top = event.screens[event.screens.length - 1];
      return state.kind === 'hidden' && top === state.home ? { ...state, kind: 'open' } : state;
    }
    case 'homeTakesOver':
      return state.kind !== 'closed' && state.home === event.home ? state : closed;
    case 'showFailed':
      return closed;
  }
}

/** The drawer's state, with the moves that change it; shared by the drawer and the Homes. */
export class DrawerLife {
  private current: DrawerState = closed;
  private openings = 0;
  private readonly watchers = new Set<(was: DrawerState, now: DrawerState) => void>();

  get state(): DrawerState {
    return this.current;
  }

  move(event: DrawerEvent) {
    const was = this.current;
    const now = nextDrawerState(was, event, () => ++this.openings);
    if (now === was) return;
    this.current = now;
    for (const watcher of this.watchers) watcher(was, now);
  }

  watch(watcher: (was: DrawerState, now: DrawerState) => void) {
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  }
}

const DrawerLifeContext = createContext<DrawerLife | null>(null);

/** Holds the drawer's life around the navigation stack, so that both the drawer and the Homes reach it. */
export function DrawerLifeProvider({ children }: { children: ReactNode }) {
  const [life] = useState(() => new DrawerLife());
  return createElement(DrawerLifeContext.Provider, { value: life }, children);
}

export function useDrawerLife(): DrawerLife {
  const life = useContext(DrawerLifeContext);
  if (!life) throw new Error('useDrawerLife needs a DrawerLifeProvider');
  return life;
}

/** Called by each new Home: a drawer kept for another Home is dropped. */
export function useHomeTakesOverDrawer() {
  const life = useDrawerLife();
  const home = useScreenID();
  useEffect(() => life.move({ type: 'homeTakesOver', home }), [life, home]);
}
