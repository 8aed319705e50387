import { useSyncExternalStore, type ReactNode } from 'react';
import { Store } from '../../shared/store.ts';
import { changeScreens } from './screen-transition.ts';

export interface Route {
  /** The address shown while the route is open, e.g. "/read/12". */
  path: string;
  render: () => ReactNode;
  /** The shared cover that moves between the screen below and this one (see `changeScreens`). */
  transition?: string;
}

type RouteMatcher = (path: string) => Route | undefined;

/**
 * The screens pushed over the home shell, kept in step with the browser's history so the
 * back button and a reload behave.
 */
class Navigator {
  private stack: Route[] = [];
  /** What had the focus when each screen of the stack was pushed: it gets the focus back when that screen goes. */
  private openers: (Element | null)[] = [];
  /** What the screens draw: the stack as of the last change shown (a transition shows it a frame later). */
  private readonly shown = new Store<Route[]>([]);
  private matchers: RouteMatcher[] = [];

  /** A screen that can be opened from an address registers how to build itself. */
  register(matcher: RouteMatcher): void {
    this.matchers.push(matcher);
  }

  /** Opens the screen the current address names, if any. */
  restore(): void {
    const path = window.location.pathname;
    if (path === '/' || path === '') return;
    const route = this.matchers.map((m) => m(path)).find(Boolean);
    if (route) {
      window.history.replaceState({ depth: 0 }, '', '/');
      this.push(route);
    } else {
      window.history.replaceState({ depth: 0 }, '', '/');
    }
  }

  push(route: Route): void {
    this.openers = [...this.openers.slice(0, this.stack.length), document.activeElement];
    this.stack = [...this.stack, route];
    window.history.pushState({ depth: this.stack.length }, '', route.path);
    changeScreens(route.transition, () => this.shown.set(this.stack));
  }

  pop(): void {
    if (this.stack.length === 0) return;
    window.history.back();
  }

  /** The browser went back (or forward) in history. */
  onPopState = (event: PopStateEvent): void => {
    const depth = typeof event.state?.depth === 'number' ? event.state.depth : 0;
    if (depth < this.stack.length) {
      const leaving = this.stack[this.stack.length - 1];
      const opener = this.openers[depth];
      this.stack = this.stack.slice(0, depth);
      this.openers = this.openers.slice(0, depth);
      changeScreens(leaving.transition, () => this.shown.set(this.stack));
      if (opener instanceof HTMLElement) focusWhenShown(opener);
    }
  };

  readonly routes = this.shown.getSnapshot;
  readonly subscribe = this.shown.subscribe;
}

/** The screen below comes back a few frames later (after the transition): focus the element once it can be. */
function focusWhenShown(el: HTMLElement, frames = 120): void {
  if (!el.isConnected || frames === 0) return;
  if (el.checkVisibility({ visibilityProperty: true })) {
    el.focus({ preventScroll: true });
    return;
  }
  requestAnimationFrame(() => focusWhenShown(el, frames - 1));
}

export const appNavigator = new Navigator();

export function useRoutes(): Route[] {
  return useSyncExternalStore(appNavigator.subscribe, appNavigator.routes);
}
