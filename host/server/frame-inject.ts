/**
 * Puts the host's frame start script ahead of every script of a screen document, the way a
 * native host injects its bridge at document start. The screen's own scripts are deferred,
 * so a plain script placed first in the head always runs before them.
 */
export function injectFrameStart(html: string, scriptPath: string): string {
  const tag = `<script src="${scriptPath}"></script>`;
  const firstScript = html.search(/<script[\s>]/i);
  const headEnd = html.search(/<\/head>/i);
  if (firstScript >= 0 && (headEnd < 0 || firstScript < headEnd)) {
    return `${html.slice(0, firstScript)}${tag}\n    ${html.slice(firstScript)}`;
  }
  if (headEnd >= 0) return `${html.slice(0, headEnd)}    ${tag}\n  ${html.slice(headEnd)}`;
  const bodyStart = html.search(/<body[\s>]/i);
  if (bodyStart >= 0) return `${html.slice(0, bodyStart)}${tag}\n${html.slice(bodyStart)}`;
  return `${tag}\n${html}`;
}
