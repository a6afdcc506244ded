/**
 * Whether the server's frame of the screen at `path` (the first paint, shell/page-shell.ts) still covers the app: the screen then
 * draws what the frame already shows without its entrance animations, so the frame's going
 * shows the same picture rather than one fading in again.
 */
export function frameStands(doc: Document | null | undefined, path: string): boolean {
  const shell = doc?.getElementById('tvr-shell');
  return !!shell && shell.dataset['path'] === path.split(/[?#]/, 1)[0];
}
