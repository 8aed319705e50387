export { WebView, type WebViewProps } from './WebView.tsx';
export { HeadlessWebView } from './headless.ts';
export { WebViewController, type ConsoleMessageCallback, type JavaScriptHandler } from './controller.ts';
