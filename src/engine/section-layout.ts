import type { Renderer } from 'foliate-js/view.js';

/**
 * The paginator lays its section out again whenever its box changes size or a layout attribute is
 * set. One that comes while the next section is still loading (the reader's margins applied as the
 * book opens, a style change, the window resized) lays out the frame's blank placeholder page
 * instead: that measures no text and leaves the frame zero pixels wide, so the section then loads
 * into a frame of no width and its first layout, a column per word, takes several times as long.
 * The section's own load lays it out at the size of that moment, so such a layout is skipped.
 */
export function skipLayoutsWhileLoading(renderer: Renderer): void {
  if (renderer.localName !== 'foliate-paginator') return;
  const paginator = renderer as Renderer & { render(): void };
  const render = paginator.render.bind(paginator);
  let loaded: Document | undefined;
  renderer.addEventListener('load', (e) => {
    loaded = ((e as CustomEvent).detail as { doc: Document }).doc;
  });
  paginator.render = () => {
    const shown = renderer.getContents()[0]?.doc;
    if (shown && shown !== loaded) return;
    render();
  };
}
