// @ts-check
/** Placeholder pictures: small SVGs drawn from an id, the same every time. */

/** @param {string} s */
function escapeXml(s) {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @param {number} n */
function hue(n) {
  return Math.abs(Math.imul(n ^ 0x5bd1e995, 2654435761) >>> 0) % 360;
}

/**
 * A square picture with a colour taken from the id and the id written on it.
 * @param {number} id
 * @param {number} size pixels, clamped to 16..1200
 * @param {string} [label]
 */
export function productSvg(id, size, label = String(id)) {
  const s = Math.max(16, Math.min(1200, Math.round(size)));
  const h = hue(id);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 100 100">
<rect width="100" height="100" fill="hsl(${h},55%,88%)"/>
<rect x="18" y="14" width="64" height="52" rx="6" fill="hsl(${h},50%,55%)"/>
<text x="50" y="86" font-family="sans-serif" font-size="14" text-anchor="middle" fill="hsl(${h},60%,25%)">${escapeXml(label)}</text>
</svg>`;
}

/**
 * A shop logo: the shop's initials on a coloured bar.
 * @param {number} seed
 * @param {string} name
 */
export function logoSvg(seed, name) {
  const initials = name
    .split(/\s+/)
    .filter((w) => /^[A-Za-z]/.test(w))
    .slice(0, 3)
    .map((w) => w[0].toUpperCase())
    .join('');
  const h = hue(seed);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40">
<rect width="120" height="40" rx="4" fill="hsl(${h},60%,40%)"/>
<text x="60" y="27" font-family="sans-serif" font-weight="bold" font-size="18" text-anchor="middle" fill="#fff">${escapeXml(initials || '?')}</text>
</svg>`;
}

/**
 * A row of five stars with `score` filled.
 * @param {number} score 0..5
 */
export function scoreSvg(score) {
  const stars = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<text x="${10 + i * 20}" y="17" font-size="18" text-anchor="middle" fill="${i < score ? '#e8a200' : '#ccc'}">&#9733;</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="20" viewBox="0 0 100 20">${stars}</svg>`;
}
