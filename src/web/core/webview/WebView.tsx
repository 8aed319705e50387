import { useEffect, useRef, type CSSProperties } from 'react';
import { pageUrlFor } from '../../../shared/engine/messages.ts';
import { WebViewController, type ConsoleMessageCallback } from './controller.ts';

export interface WebViewProps {
  /** The engine page: the book server's address (with its key) + "/foliate-js/index.html". */
  url: string;
  /** Called once, before the page loads, so handlers are in place for its first call. */
  onWebViewCreated: (controller: WebViewController) => void;
  onConsoleMessage?: ConsoleMessageCallback;
  style?: CSSProperties;
  title?: string;
}

/** The web view: the engine page in an iframe, driven through its controller. */
export function WebView({ url, onWebViewCreated, onConsoleMessage, style, title }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const controller = useRef<WebViewController | null>(null);
  if (!controller.current) {
    controller.current = new WebViewController(url, () => frame.current, onConsoleMessage);
    onWebViewCreated(controller.current);
  }
  controller.current.onConsoleMessage = onConsoleMessage;

  useEffect(() => {
    const c = controller.current;
    return () => {
      c?.dispose();
      controller.current = null;
    };
  }, []);

  return (
    <iframe
      ref={frame}
      src={pageUrlFor(url, window.location.origin)}
      title={title ?? 'Reader'}
      allow="clipboard-write; fullscreen"
      style={{ border: 'none', width: '100%', height: '100%', background: 'transparent', display: 'block', ...style }}
    />
  );
}
