/**
 * Swallows the late "ghost" click that a touch web view still delivers
 * after a fast button has acted on touch end. Installed once, on the whole
 * document in the capture phase, so it sees every click before any element.
 */

/** A click closer than this on both axes to a registered spot is a ghost. */
const RADIUS = 25;
/** How long a spot is kept. */
const LIFETIME_MS = 2000;

// Pairs x, y of the spots where a ghost click is expected, oldest first.
const coordinates: number[] = [];

export const clickbuster = {
  /** Expects a ghost click near (x, y) for the next 2 seconds. */
  preventGhostClick(x: number, y: number): void {
    coordinates.push(x, y);
    // One pop per spot, so each lives its full time, oldest removed first.
    // The buster lives for the run; its timers end by themselves.
    setTimeout(clickbuster.pop, LIFETIME_MS);
  },

  /** Forgets the oldest spot. */
  pop(): void {
    coordinates.splice(0, 2);
  },

  /** The document's capture-phase click filter. */
  onClick(event: MouseEvent): void {
    for (let i = 0; i < coordinates.length; i += 2) {
      const x = coordinates[i] as number;
      const y = coordinates[i + 1] as number;
      if (Math.abs(event.clientX - x) < RADIUS && Math.abs(event.clientY - y) < RADIUS) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
    }
  },

  /** The spots now registered, as pairs x, y (a copy). */
  spots(): number[] {
    return [...coordinates];
  },
};
