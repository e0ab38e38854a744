// The tour's own checks of a screen as drawn: text contrast against the backdrop it really sits on
// (the fills, cards, chips, tabs and gradients under it, opacity included), and tap sizes of the
// controls a thumb aims at.
import type { Page } from '@playwright/test';

export interface ScreenProblem {
  /** `kept`: below the bar, in a look that the product's own rules fix (listed, not failed). */
  kind: 'contrast' | 'tap' | 'kept' | 'under-bar' | 'cut' | 'sideways';
  where: string;
  detail: string;
}

/** Where a thumb aims: tab bar, chip rows, navbar controls and list rows. */
const TAP_TARGETS = [
  '.tabbar .tab-link',
  '.catalog-chip',
  '.point-filter-tile',
  '.navbar a.link',
  '.navbar button',
  '.sheet-close-button',
  '.list .item-link',
  '.list label.item-content',
];

/** Texts whose faint look the product's rules fix (variants at half opacity in the catalogue). */
const FIXED_LOOKS = ['.catalog-card-variants', '.product-sheet-variants'];

/** What must scroll only up and down: the page, a sheet's or a popup's content. */
const SCROLLERS = [
  '.page-current .page-content',
  '.tab-active.page-content',
  '.modal-in .sheet-modal-inner',
  '.popup.modal-in .page-content',
];

/** Texts that must show whole at any text size: the balance, the code, a button's label. */
const WHOLE = ['.loyalty-card-balance', '.purchase-code-digits', '.button', '.loyalty-card-rate-discount'];

export const SCREEN_CHECKS = {
  tapSelectors: TAP_TARGETS,
  fixedLooks: FIXED_LOOKS,
  scrollers: SCROLLERS,
  wholes: WHOLE,
};

/**
 * Run in the page (either engine's driver), with `SCREEN_CHECKS`. Run through tsx or Vitest, it keeps
 * its inner names through a helper that the page lacks: define `window.__name` first.
 */
export function drawnProblems({
  tapSelectors,
  fixedLooks,
  scrollers,
  wholes,
}: typeof SCREEN_CHECKS): ScreenProblem[] {
  type Rgba = [number, number, number, number];
  const problems: ScreenProblem[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;

  const parse = (c: string): Rgba | null => {
    // Mixed colours compute as "color(srgb r g b / a)", channels from 0 to 1.
    const srgb = /color\(srgb ([^)]+)\)/.exec(c);
    if (srgb) {
      const q = srgb[1]!
        .split(/[\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [q[0]! * 255, q[1]! * 255, q[2]! * 255, q[3] ?? 1];
    }
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return null;
    const p = m[1]!
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
  };
  const lum = ([r, g, b]: Rgba) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p) as [number, number];
    return (x + 0.05) / (y + 0.05);
  };
  const name = (el: Element) => {
    const cls = [...el.classList].slice(0, 2).join('.');
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
  };
  /**
   * The colours of a linear gradient under the corners and centre of a text's box: where the text
   * really sits on it (an angle in degrees, stops in percent, as computed styles give them); every
   * stop when the gradient is of another kind.
   */
  const gradientUnder = (image: string, box: DOMRect, text: DOMRect): Rgba[] => {
    const stops = [...image.matchAll(/((?:rgba?|color)\([^)]+\))\s*([\d.]+%)?/g)].map((m, i, all) => ({
      c: parse(m[1]!)!,
      at: m[2] ? parseFloat(m[2]) / 100 : i / Math.max(1, all.length - 1),
    }));
    if (!stops.length) return [];
    const linear = /^linear-gradient\(\s*(-?[\d.]+)deg/.exec(image);
    if (!linear) return stops.map((s) => s.c);
    const a = (parseFloat(linear[1]!) * Math.PI) / 180;
    const [dx, dy] = [Math.sin(a), -Math.cos(a)];
    const length = Math.abs(box.width * dx) + Math.abs(box.height * dy);
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    const points = [
      [text.left, text.top],
      [text.right, text.top],
      [text.left, text.bottom],
      [text.right, text.bottom],
      [text.left + text.width / 2, text.top + text.height / 2],
    ] as const;
    return points.map(([x, y]) => {
      const t = ((x - cx) * dx + (y - cy) * dy) / length + 0.5;
      const after = stops.findIndex((s) => s.at >= t);
      if (after <= 0) return (after === 0 ? stops[0] : stops[stops.length - 1])!.c;
      const [p, q] = [stops[after - 1]!, stops[after]!];
      const f = q.at === p.at ? 1 : (t - p.at) / (q.at - p.at);
      return [0, 1, 2, 3].map((i) => p.c[i]! + (q.c[i]! - p.c[i]!) * f) as Rgba;
    });
  };

  /**
   * The backdrops under an element, from the nearest painted ancestor down to the page: one colour
   * per possibility (a gradient gives one per stop); null when a picture lies under it.
   */
  const backdropsOf = (el: Element): Rgba[] | null => {
    const layers: (Rgba | Rgba[])[] = [];
    const text = el.getBoundingClientRect();
    for (let e: Element | null = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.backgroundImage.includes('url(')) return null;
      if (cs.backgroundImage.includes('gradient')) {
        const stops = gradientUnder(cs.backgroundImage, e.getBoundingClientRect(), text);
        if (stops.length) {
          layers.push(stops);
          if (stops.every((s) => s[3] === 1)) break;
        }
      }
      const bg = parse(cs.backgroundColor);
      if (bg && bg[3] > 0) {
        layers.push(bg);
        if (bg[3] === 1) break;
      }
    }
    let results: Rgba[] = [[255, 255, 255, 1]];
    const root = parse(getComputedStyle(document.body).backgroundColor);
    if (root && root[3] === 1) results = [root];
    for (const layer of layers.reverse()) {
      const tops = Array.isArray(layer[0]) ? (layer as Rgba[]) : [layer as Rgba];
      results = results.flatMap((u) => tops.map((t) => over(t, u)));
    }
    return results;
  };
  const opacityOf = (el: Element) => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const visibleAt = (el: Element, r: DOMRect) => {
    const x = Math.min(vw - 1, Math.max(0, r.left + r.width / 2));
    const y = Math.min(vh - 1, Math.max(0, r.top + r.height / 2));
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  };

  // Text: every element with a text of its own, on screen and on top.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || seen.has(el) || !(n.textContent ?? '').trim()) continue;
    seen.add(el);
    // Disabled controls are exempt, as WCAG has it: their dimness is what says they are off.
    if (
      el.closest(
        '[aria-hidden="true"], .skeleton-text, .skeleton-effect-wave, .visually-hidden, svg, [disabled], .disabled, [aria-disabled="true"]:not(.loyalty-card)',
      )
    )
      continue;
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2 || r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw) continue;
    const cs = getComputedStyle(el);
    if (cs.visibility === 'hidden') continue;
    const opacity = opacityOf(el);
    if (opacity < 0.05 || !visibleAt(el, r)) continue;
    const backs = backdropsOf(el);
    if (!backs) continue;
    const fg = parse(cs.color);
    if (!fg) continue;
    const size = parseFloat(cs.fontSize);
    const bold = Number(cs.fontWeight) >= 700;
    // WCAG's large text: 24 px, or 18.66 px bold.
    const need = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
    const worst = Math.min(...backs.map((b) => ratio(over([fg[0], fg[1], fg[2], fg[3] * opacity], b), b)));
    if (worst < need)
      problems.push({
        kind: el.closest(fixedLooks.join(',')) ? 'kept' : 'contrast',
        where: name(el),
        detail: `${worst.toFixed(2)}:1, needs ${need}:1`,
      });
  }

  // The tab bar hides what scrolls under it: it needs a surface of its own, else page text shows
  // through its labels.
  const bar = document.querySelector('.tabbar.toolbar-bottom');
  if (bar && bar.getBoundingClientRect().height > 0) {
    const barRect = bar.getBoundingClientRect();
    const bg = parse(getComputedStyle(bar).backgroundColor);
    const opaque = !!bg && bg[3] >= 0.9;
    const under = [...seen].find((el) => {
      if (bar.contains(el) || !el.closest('.page-content, .tab')) return false;
      const r = el.getBoundingClientRect();
      return r.bottom > barRect.top + 4 && r.top < barRect.bottom && opacityOf(el) > 0.05;
    });
    if (!opaque && under)
      problems.push({ kind: 'under-bar', where: name(under), detail: 'text shows through the tab bar' });
  }

  // The tab bar's labels, the current one's bolder, each whole within its tab, which cuts off the rest.
  for (const label of document.querySelectorAll('.tabbar.toolbar-bottom .tabbar-label')) {
    const r = label.getBoundingClientRect();
    const tab = label.closest('.tab-link')?.getBoundingClientRect();
    if (tab && r.width > 0 && (r.left < tab.left - 0.5 || r.right > tab.right + 0.5))
      problems.push({
        kind: 'cut',
        where: name(label),
        detail: `${Math.round(r.width)} px in a tab of ${Math.round(tab.width)} px`,
      });
  }

  // Reflow: nothing scrolls sideways, nothing stands past the screen's edge.
  const root = document.scrollingElement;
  if (root && root.scrollWidth > root.clientWidth + 1)
    problems.push({
      kind: 'sideways',
      where: 'the page',
      detail: `${root.scrollWidth} px wide in ${vw}`,
    });
  for (const el of document.querySelectorAll<HTMLElement>(scrollers.join(','))) {
    if (el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1)
      problems.push({
        kind: 'sideways',
        where: name(el),
        detail: `${el.scrollWidth} px of content in ${el.clientWidth}`,
      });
  }
  for (const el of document.querySelectorAll<HTMLElement>(wholes.join(','))) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.bottom <= 0 || r.top >= vh || el.closest('[aria-hidden="true"], .skeleton-text'))
      continue;
    if (el.scrollWidth > el.clientWidth + 1 || r.right > vw + 0.5 || r.left < -0.5)
      problems.push({
        kind: 'cut',
        where: name(el),
        detail: `${el.scrollWidth} px of text in ${el.clientWidth}`,
      });
  }

  // Tap targets.
  for (const el of document.querySelectorAll(tapSelectors.join(','))) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw)
      continue;
    if (!visibleAt(el, r)) continue;
    if (r.width < 44 || r.height < 44)
      problems.push({
        kind: 'tap',
        where: name(el),
        detail: `${Math.round(r.width)}×${Math.round(r.height)} px`,
      });
  }
  return problems;
}

export async function screenProblems(page: Page): Promise<ScreenProblem[]> {
  await page.evaluate('window.__name ??= (f) => f');
  return page.evaluate(drawnProblems, SCREEN_CHECKS);
}
