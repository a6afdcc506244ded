/**
 * The pulse shared by the skeleton placeholders: a dark gradient slides across
 * each shape while a light sheen sweeps over it.
 */
export const SKELETON_PULSE_STYLES = `
  .shape {
    position: relative;
    overflow: hidden;
    background: linear-gradient(90deg, #1f1f23 0%, #2c2c31 50%, #1f1f23 100%);
    background-size: 200% 100%;
    animation: tvr-skeleton-slide 1.5s linear infinite;
  }
  .shape::after {
    content: '';
    position: absolute;
    inset: 0;
    background: linear-gradient(90deg, transparent 0%, rgba(255, 255, 255, 0.08) 50%, transparent 100%);
    transform: translateX(-100%);
    animation: tvr-skeleton-sheen 1.5s ease-in-out infinite;
  }
  @keyframes tvr-skeleton-slide {
    from { background-position: 100% 0; }
    to { background-position: -100% 0; }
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
