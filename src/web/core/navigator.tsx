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
      this.stack = this.stack.slice(0, depth);
      changeScreens(leaving.transition, () => this.shown.set(this.stack));
    }
  };

  readonly routes = this.shown.getSnapshot;
  readonly subscribe = this.shown.subscribe;
}

export const appNavigator = new Navigator();

export function useRoutes(): Route[] {
  return useSyncExternalStore(appNavigator.subscribe, appNavigator.routes);
}
