/**
 * The browser's own bars stand in for the system bars: full screen hides them. The browser
 * allows entering full screen only during a user gesture; outside one the request is refused
 * and the page simply stays as it is.
 */

export function hideStatusBar(): void {
  if (document.fullscreenElement || !document.fullscreenEnabled) return;
  document.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
}

export function showStatusBar(): void {
  if (!document.fullscreenElement) return;
  document.exitFullscreen().catch(() => undefined);
}

/**
 * Bars over the content without a new layout: a browser cannot lay its bars over the page, and
 * leaving full screen would lay the book out anew, so the page stays as it is.
 */
export function showStatusBarWithoutResize(): void {}
