/**
 * The pulse shared by the skeleton placeholders: a light sheen sweeps over
 * each dark shape. Only the sheen's transform moves, so the compositor draws
 * the pulse without restyling or repainting the page every frame (a moving
 * background would, for every shape on the screen).
 */
export const SKELETON_PULSE_STYLES = `
  .shape {
    position: relative;
    overflow: hidden;
    background: linear-gradient(90deg, #1f1f23 0%, #2c2c31 50%, #1f1f23 100%);
  }
  .shape::after {
    content: '';
    position: absolute;
    inset: 0;
    background: linear-gradient(90deg, transparent 0%, rgba(255, 255, 255, 0.08) 50%, transparent 100%);
    transform: translateX(-100%);
    animation: tvr-skeleton-sheen 1.5s ease-in-out infinite;
  }
  @keyframes tvr-skeleton-sheen {
    to { transform: translateX(100%); }
  }
`;

/** A list of `count` placeholder entries for a template to repeat. */
export function skeletonItems(count: number): number[] {
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  return Array.from({ length: n }, (_, i) => i);
}
