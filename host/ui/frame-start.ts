// Runs first in every screen document the host server serves, before the screen's own
// (deferred) scripts: it asks the host page around it to set up the bridge in this window,
// as a native host injects callFunction at document start.
interface FrameHost {
  attachFrame(win: Window): void;
}

try {
  const parentWindow = window.parent;
  const host =
    parentWindow !== window
      ? (parentWindow as unknown as { __quillvaneHost?: FrameHost }).__quillvaneHost
      : undefined;
  host?.attachFrame(window);
} catch {
  // Opened outside the host (or inside a page of another origin): the page runs without a bridge.
}
