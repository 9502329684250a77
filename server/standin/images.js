// @ts-check
/** Placeholder pictures drawn from an id, the same every time: thumbnails and logos as PNG, the rest as SVG. */
import { hsl, png } from './png.js';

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

/**
 * A square thumbnail: the id's colour, a darker box for the product, and the
 * id's low twelve bits as a strip of marks under it, so ids of the same
 * colour still differ.
 * @param {number} id
 * @param {number} size pixels, clamped to 16..1200
 */
export function productPng(id, size) {
  const s = Math.max(16, Math.min(1200, Math.round(size)));
  const h = hue(id);
  const back = hsl(h, 0.55, 0.88);
  const box = hsl(h, 0.5, 0.55);
  const mark = hsl(h, 0.6, 0.25);
  return png(s, s, (x, y) => {
    const u = (x * 100) / s;
    const v = (y * 100) / s;
    if (u >= 18 && u < 82 && v >= 14 && v < 66) return box;
    if (v >= 76 && v < 90 && u >= 14 && u < 86) {
      const bit = Math.floor((u - 14) / 6);
      return (id >> bit) & 1 ? mark : back;
    }
    return back;
  });
}

/**
 * A shop logo: a bar in the shop's colour with a light band.
 * @param {number} seed
 */
export function logoPng(seed) {
  const bar = hsl(hue(seed), 0.6, 0.4);
  /** @type {[number, number, number]} */
  const band = [255, 255, 255];
  return png(120, 40, (x, y) => (y >= 17 && y < 23 && x >= 20 && x < 100 ? band : bar));
}
