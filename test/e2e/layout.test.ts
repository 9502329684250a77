import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NO_SERVICE_WORKER, SCHEMES, SHOTS, settle, showShot } from '../../scripts/screens.js';
import { openPhone, useStack } from './harness';

const WIDTHS = [320, 360, 412] as const;
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Containers that clip on purpose: the carousel's stage shows one product and the
 * edges of its neighbours, a live tile hides its back face until it rolls over, and
 * text for screen readers alone is never shown.
 */
const CLIPS_ON_PURPOSE = ['.featured-window', '.tile-link', '.tile-face', '.visually-hidden'];

/** What a finger or the keyboard can act on. */
const TARGETS =
  'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"])';

const { stack, browser } = await useStack();

/**
 * Layout faults on the page as it stands, each as one readable line.
 * Runs in the page, so it takes only plain data.
 */
function layoutFaults([clipsOnPurpose, targetSelector]: [string[], string]): string[] {
  const faults: string[] = [];
  const vw = document.documentElement.clientWidth;
  const EDGE = 8;
  const describe = (el: Element): string => {
    const cls =
      typeof el.className === 'string' && el.className
        ? `.${el.className.trim().split(/\s+/).join('.')}`
        : '';
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls}${text ? ` "${text}"` : ''}`;
  };
  const clips = (el: Element): boolean => {
    const s = getComputedStyle(el);
    return s.overflowX !== 'visible' || s.overflowY !== 'visible';
  };
  const onPurpose = (el: Element): boolean => clipsOnPurpose.some((sel) => el.matches(sel));
  const shown = (el: Element): boolean => {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return s.visibility !== 'hidden' && r.width > 0 && r.height > 0;
  };
  /** The nearest ancestor that clips what overflows it, or null for the page itself. */
  const clipper = (el: Element): Element | null => {
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      if (clips(a)) return a;
    }
    return null;
  };

  // Nothing wider than the screen: the page does not scroll sideways and no box
  // pokes out of it, except inside containers that clip (those are checked themselves).
  if (document.documentElement.scrollWidth > vw) {
    faults.push(`page scrolls sideways: ${document.documentElement.scrollWidth} > ${vw}`);
  }
  for (const el of document.body.querySelectorAll('*')) {
    if (!shown(el) || clipper(el) || getComputedStyle(el).position === 'fixed') continue;
    const r = el.getBoundingClientRect();
    if (r.right > vw + 0.5 || r.left < -0.5) {
      faults.push(
        `beyond the screen (${Math.round(r.left)}..${Math.round(r.right)}): ${describe(el)}`,
      );
    }
  }

  // No text cut: every line of text lies inside each box that clips it, unless it is
  // wholly hidden there, the box ends it with an ellipsis, or the box clips on purpose.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim() || !shown(parent)) continue;
    // Text for screen readers alone is never shown, wherever it sits.
    if (parent.closest('script, style, svg, template, [hidden], .visually-hidden')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
      if (!clips(box) || onPurpose(box)) continue;
      const s = getComputedStyle(box);
      const b = box.getBoundingClientRect();
      const left = b.left + box.clientLeft;
      const top = b.top + box.clientTop;
      const right = left + box.clientWidth;
      const bottom = top + box.clientHeight;
      const ellipsis = s.textOverflow === 'ellipsis' && s.whiteSpace.startsWith('nowrap');
      const clamped = s.getPropertyValue('-webkit-line-clamp') !== 'none';
      const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
      const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
      let cutX = false;
      let cutY = false;
      let seen = 0;
      for (const line of lines) {
        const outside =
          line.right <= left || line.left >= right || line.bottom <= top || line.top >= bottom;
        if (outside) continue;
        seen++;
        cutX ||= line.left < left - 0.5 || line.right > right + 0.5;
        cutY ||= line.top < top - 1 || line.bottom > bottom + 1;
      }
      // Some lines shown and others hidden below or beside them is a cut too; a text
      // hidden whole (a face not rolled over yet) is not.
      if (seen > 0 && seen < lines.length) {
        const first = lines[0] as DOMRect;
        const last = lines[lines.length - 1] as DOMRect;
        if (last.top !== first.top) cutY = true;
        else cutX = true;
      }
      if ((cutX && !ellipsis && !scrollsX) || (cutY && !clamped && !scrollsY)) {
        faults.push(`text cut by ${describe(box)}: "${node.textContent.trim().slice(0, 40)}"`);
      }
    }
    // Text keeps clear of the screen's edges (a screen that lost its margins).
    const free = !parent.closest(clipsOnPurpose.join(',')) && !clipper(parent) && !clips(parent);
    for (const line of lines) {
      if (line.right <= 0 || line.left >= vw || !free) continue;
      if (line.left < EDGE || line.right > vw - EDGE) {
        faults.push(`text at the screen's edge: "${node.textContent.trim().slice(0, 40)}"`);
        break;
      }
    }
    // A price never wraps inside itself.
    const text = node.textContent;
    for (const m of text.matchAll(/R\d[\d,]*\.\d\d/g)) {
      const price = document.createRange();
      price.setStart(node, m.index ?? 0);
      price.setEnd(node, (m.index ?? 0) + m[0].length);
      const rects = [...price.getClientRects()];
      const tops = new Set(rects.map((r) => Math.round(r.top)));
      if (tops.size > 1) faults.push(`price wraps: "${m[0]}" in ${describe(parent)}`);
      // Nor is it ever shortened, not even with an ellipsis.
      for (
        let box: Element | null = parent;
        box && box !== document.body;
        box = box.parentElement
      ) {
        if (!clips(box) || onPurpose(box)) continue;
        const b = box.getBoundingClientRect();
        const left = b.left + box.clientLeft;
        const right = left + box.clientWidth;
        if (rects.some((r) => r.left < left - 0.5 || r.right > right + 0.5)) {
          faults.push(`price cut: "${m[0]}" by ${describe(box)}`);
          break;
        }
      }
    }
  }

  // An empty field's hint fits it, or ends with an ellipsis.
  const ruler = document.createElement('canvas').getContext('2d');
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input[placeholder], textarea[placeholder]',
  )) {
    if (!ruler || field.value !== '' || !shown(field)) continue;
    const s = getComputedStyle(field);
    const hint = getComputedStyle(field, '::placeholder');
    ruler.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
    const room = field.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    const needed = ruler.measureText(field.placeholder).width;
    if (field.tagName === 'INPUT' && needed > room + 0.5 && s.textOverflow !== 'ellipsis') {
      faults.push(`hint cut (${Math.round(needed)} > ${Math.round(room)}): "${field.placeholder}"`);
    }
  }

  // Tap targets of at least 44 × 44. Allowed smaller: links inside running text (they
  // sit in a sentence, as WCAG's inline exception has it).
  const targets = document.body.querySelectorAll(targetSelector);
  for (const el of targets) {
    if (!shown(el) || el.closest('[inert]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width >= 44 - 0.5 && r.height >= 44 - 0.5) continue;
    const inSentence =
      el.tagName === 'A' &&
      getComputedStyle(el).display === 'inline' &&
      [...(el.parentElement?.childNodes ?? [])].some(
        (n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
    if (inSentence) continue;
    faults.push(`tap target ${Math.round(r.width)}×${Math.round(r.height)}: ${describe(el)}`);
  }
  return faults;
}

/**
 * How each target and everything inside it looks, one string per target; and which
 * ones a look change is not asked of: hidden ones, the focused one (already showing
 * focus), text fields for a press (they show focus instead), and the menu button on
 * the menu's own screen (marked as the current place).
 */
function looksOf(selector: string): { look: string; pressExempt: boolean; focusExempt: boolean }[] {
  const look = (el: Element): string => {
    const s = getComputedStyle(el);
    return [
      s.backgroundColor,
      s.backgroundImage,
      s.color,
      s.filter,
      s.opacity,
      s.boxShadow,
      s.outlineStyle,
      s.outlineWidth,
      s.borderColor,
      s.textDecorationLine,
      s.transform,
    ].join('|');
  };
  return [...document.querySelectorAll(selector)].map((el) => {
    const r = el.getBoundingClientRect();
    const hidden = r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden';
    const current = el.matches(':target') || el === document.activeElement;
    const field = el.matches('input, textarea, select');
    return {
      look: [el, ...el.querySelectorAll('*')].map(look).join(';'),
      pressExempt: hidden || current || field,
      focusExempt: hidden || current,
    };
  });
}

/** Targets that look the same pressed (or focused) as at rest. */
async function stateFaults(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  // Forced states show at once: no transition is under way when the look is read.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: TARGETS,
    });
    const force = (forcedPseudoClasses: string[]) =>
      Promise.all(
        nodeIds.map((nodeId) => cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses })),
      );
    const names = await page.evaluate(
      (sel) =>
        [...document.querySelectorAll(sel)].map(
          (el) =>
            `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 30)}"`,
        ),
      TARGETS,
    );
    const faults: string[] = [];
    const states = [
      ['pressed', ['active']],
      ['focused', ['focus', 'focus-visible']],
    ] as const;
    for (const [state, classes] of states) {
      const rest = await page.evaluate(looksOf, TARGETS);
      await force([...classes]);
      const changed = await page.evaluate(looksOf, TARGETS);
      await force([]);
      rest.forEach((r, i) => {
        const exempt = state === 'pressed' ? r.pressExempt : r.focusExempt;
        if (!exempt && r.look === changed[i]?.look) faults.push(`no ${state} look: ${names[i]}`);
      });
    }
    return [...new Set(faults)];
  } finally {
    await page.emulateMedia({ reducedMotion: null });
    await cdp.detach();
  }
}

interface AxeResult {
  violations: { id: string; nodes: { target: unknown[]; failureSummary?: string }[] }[];
}

/** axe-core's contrast and naming rules; the page's CSP does not apply to evaluated code. */
async function axeFaults(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE);
  const result = (await page.evaluate(() => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }
    ).axe;
    return axe.run(document, {
      runOnly: {
        type: 'rule',
        values: ['color-contrast', 'button-name', 'link-name', 'image-alt', 'label', 'svg-img-alt'],
      },
      resultTypes: ['violations'],
    });
  })) as AxeResult;
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`),
  );
}

describe.concurrent('every screen at 320, 360 and 412 px in both schemes', () => {
  // States that go by themselves are checked where they are made (their own browser tests).
  const lasting = SHOTS.filter((s) => !s.transient);
  it.each(lasting.map((s) => [s.name, s] as const))('%s', async (_name, shot) => {
    const found: string[] = [];
    await Promise.all(
      WIDTHS.map(async (width) => {
        const phone = await openPhone(browser, { width, initScript: NO_SERVICE_WORKER });
        try {
          await showShot(phone.page, stack.url, shot);
          for (const scheme of SCHEMES) {
            await phone.page.emulateMedia({ colorScheme: scheme });
            await settle(phone.page, shot);
            const faults = [
              ...(await phone.page.evaluate(layoutFaults, [CLIPS_ON_PURPOSE, TARGETS] as [
                string[],
                string,
              ])),
              ...(await axeFaults(phone.page)),
              ...(width === 360 ? await stateFaults(phone.page) : []),
            ];
            found.push(...faults.map((f) => `${width} ${scheme}: ${f}`));
          }
          const errors = shot.picturesFail
            ? phone.errors.filter((e) => !e.includes('Failed to load resource'))
            : phone.errors;
          found.push(...errors.map((e) => `${width}: ${e}`));
        } finally {
          await phone.close();
        }
      }),
    );
    expect(found.sort()).toEqual([]);
  });
});

describe('reduced motion', () => {
  const moving = SHOTS.filter((s) =>
    ['home', 'category', 'product-offers', 'about'].includes(s.name),
  );
  it.each(moving.map((s) => [s.name, s] as const))('%s: nothing transitions', async (_n, shot) => {
    const phone = await openPhone(browser, { initScript: NO_SERVICE_WORKER });
    try {
      await phone.page.emulateMedia({ reducedMotion: 'reduce' });
      await showShot(phone.page, stack.url, shot);
      const slow = await phone.page.evaluate(() =>
        [...document.querySelectorAll('*')]
          .filter((el) =>
            getComputedStyle(el)
              .transitionDuration.split(',')
              .some((d) => Number.parseFloat(d) > 0),
          )
          .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`),
      );
      expect(slow).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
