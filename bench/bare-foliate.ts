/**
 * foliate-js's View with nothing around it, as the benches open it beside our reading screen: a
 * page that loads `script`, and the start of that script, which opens the book named in the
 * page's fragment and posts `relocated` (a JavaScript expression) at the first relocation of a
 * laid-out page (a section reports itself once before that, which the reading screen ignores).
 * Each bench adds what it does next.
 */
export const bareHtml = (script: string) => `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0;height:100%}foliate-view{display:block;height:100%}</style>
<script type="module" src="${script}"></script></head><body></body></html>`;

export const bareOpenJs = (relocated: string, fileName: string) => `import './vendor/view.js';
const book = decodeURIComponent(location.hash.slice(1));
const view = document.createElement('foliate-view');
document.body.append(view);
let told = false;
view.addEventListener('relocate', (e) => {
  if (told || !Number.isFinite(e.detail.fraction)) return;
  told = true;
  parent.postMessage(${relocated}, '*');
});
const res = await fetch(book);
await view.open(new File([await res.blob()], ${fileName}));
`;
