/// <reference lib="dom" />
import type { Page } from 'playwright-core';

export interface ScreenFaultOptions {
  /** Selectors of boxes whose text the design cuts with an ellipsis (their text may be cut). */
  readonly intendedEllipsis: readonly string[];
  /** Also check the contrast of every text against what it is drawn on. */
  readonly contrast: boolean;
  /** Text colours (as computed, "rgb(r, g, b)") the contrast check leaves alone. */
  readonly contrastExempt?: readonly string[];
  /** Selectors of boxes whose text the contrast check leaves alone (a label on a fill of the design's own colour). */
  readonly contrastExemptWithin?: readonly string[];
  /** Also report a word the layout breaks across two lines (a break at a hyphen or between words is fine). */
  readonly wholeWords?: boolean;
}

/**
 * What the shown screen gets wrong for its reader: text cut by its box or by a box around it, text past the
 * screen's edge, controls drawn over each other and, with `contrast`, text below 4.5:1 (3:1 for large text)
 * against its background, and with `wholeWords`, a word split across lines. One line per fault.
 */
export function screenFaults(page: Page, options: ScreenFaultOptions): Promise<string[]> {
  return page.evaluate(findScreenFaults, options);
}

// Runs inside the page: it must not use anything from this module's scope.
function findScreenFaults(options: ScreenFaultOptions): string[] {
  const faults: string[] = [];
  const viewportWidth = document.documentElement.clientWidth;
  const SLACK = 1.5;

  /** The parent in the drawn tree: a slotted node's slot, a shadow root's host. */
  const parentOf = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  const ancestors = (from: Element): Element[] => {
    const chain: Element[] = [];
    for (let at: Element | null = from; at; at = parentOf(at)) chain.push(at);
    return chain;
  };
  const name = (node: Node, text: string): string => {
    const chain = ancestors(node instanceof Element ? node : (parentOf(node) as Element));
    const named = chain.find((e) => e.getAttribute('data-testid')) ?? chain.find((e) => typeof e.className === 'string' && e.className.trim());
    const where = named ? (named.getAttribute('data-testid') ?? `.${String(named.className).trim().split(/\s+/)[0]}`) : chain[0]?.tagName.toLowerCase();
    return `${where} "${text.trim().slice(0, 40)}"`;
  };
  // The layers a screen is stacked of: a page pushed over another, a dialog over a page.
  const LAYERS = '.ion-page, ion-modal, ion-popover, ion-action-sheet, ion-alert, ion-loading';
  /** The element of the document itself that holds `element` (its outermost shadow host, or itself). */
  const inDocument = (element: Element): Element => {
    let host = element;
    while (host.getRootNode() !== document) host = (host.getRootNode() as ShadowRoot).host;
    return host;
  };
  /** Whether the middle of `rect` shows something of another layer than `element`'s: a page or dialog over it. */
  const covered = (element: Element, rect: Rect): boolean => {
    const host = inDocument(element);
    const hit = document.elementFromPoint((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
    if (!hit || host.contains(hit) || hit.contains(host)) return false;
    return hit.closest(LAYERS) !== host.closest(LAYERS);
  };
  /** The box that scrolls `element`: content scrolling under a bar fixed over it is not an overlap. */
  const scroller = (element: Element): Element | null =>
    ancestors(element).slice(1).find((e) => /auto|scroll/.test(getComputedStyle(e).overflowY)) ?? null;
  const intended = (chain: Element[]) => chain.some((e) => options.intendedEllipsis.some((selector) => e.matches(selector)));

  type Rect = { left: number; right: number; top: number; bottom: number };
  /**
   * The part of `rect` the boxes around `from` let through, and the first box that cuts it (a box that hides
   * its overflow; a scrolling box only hides what a scroll shows). Null when nothing of it is shown.
   */
  const shownPart = (rect: Rect, from: Element): { rect: Rect; cutBy: Element | null } | null => {
    // A DOMRect's sides are getters: copy them, a spread would copy nothing.
    let shown: Rect = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
    let cutBy: Element | null = null;
    for (const box of ancestors(from)) {
      if (box === document.documentElement || box === document.body) break;
      const style = getComputedStyle(box);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return null;
      if (style.display === 'contents') continue;
      const hidesX = style.overflowX !== 'visible';
      const hidesY = style.overflowY !== 'visible';
      if (!hidesX && !hidesY) continue;
      const outer = box.getBoundingClientRect();
      const inner = { left: outer.left + box.clientLeft, top: outer.top + box.clientTop, right: outer.left + box.clientLeft + box.clientWidth, bottom: outer.top + box.clientTop + box.clientHeight };
      if (hidesX) {
        if (shown.right <= inner.left + SLACK || shown.left >= inner.right - SLACK) return null;
        if ((shown.left < inner.left - SLACK || shown.right > inner.right + SLACK) && !cutBy && /hidden|clip/.test(style.overflowX)) cutBy = box;
        shown = { ...shown, left: Math.max(shown.left, inner.left), right: Math.min(shown.right, inner.right) };
      }
      if (hidesY) {
        if (shown.bottom <= inner.top + SLACK || shown.top >= inner.bottom - SLACK) return null;
        if ((shown.top < inner.top - SLACK || shown.bottom > inner.bottom + SLACK) && !cutBy && /hidden|clip/.test(style.overflowY)) cutBy = box;
        shown = { ...shown, top: Math.max(shown.top, inner.top), bottom: Math.min(shown.bottom, inner.bottom) };
      }
    }
    return { rect: shown, cutBy };
  };

  // Every text node of the document and of every shadow tree, where it is drawn.
  const texts: Text[] = [];
  const controls: Element[] = [];
  const visit = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text) {
        const parent = node.parentNode;
        const unslotted = parent instanceof Element && parent.shadowRoot && !node.assignedSlot;
        if (node.data.trim() && !unslotted && !(parent instanceof HTMLStyleElement || parent instanceof HTMLScriptElement)) texts.push(node);
      } else if (node instanceof Element) {
        if (node.shadowRoot) visit(node.shadowRoot);
        if (root === document && node.matches('button, a[href], input, select, textarea, [role="button"], ion-button, ion-segment-button, ion-toggle, ion-checkbox')) controls.push(node);
      }
    }
  };
  visit(document);
  // The simulated phone is the web build's stand-in for the device around the app, not part of the app.
  const app = (node: Node) => !ancestors(node instanceof Element ? node : (parentOf(node) ?? document.documentElement)).some((e) => e.matches('[data-testid^="sim-"]'));
  texts.splice(0, texts.length, ...texts.filter(app));
  controls.splice(0, controls.length, ...controls.filter(app));

  // A colour as red, green, blue (0-255) and alpha (0-1), whatever its syntax, read back from a canvas.
  const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  const rgba = (colour: string): [number, number, number, number] => {
    if (!canvas) return [0, 0, 0, 1];
    canvas.clearRect(0, 0, 1, 1);
    canvas.fillStyle = '#000';
    canvas.fillStyle = colour;
    canvas.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = canvas.getImageData(0, 0, 1, 1).data;
    return [r, g, b, a / 255];
  };
  const over = (top: [number, number, number, number], below: [number, number, number]): [number, number, number] =>
    [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])) as [number, number, number];
  const luminance = (c: [number, number, number]) => {
    const [r, g, b] = c.map((v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: [number, number, number], b: [number, number, number]) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  /** The colours a text may be drawn on: the backgrounds under it, a gradient's every stop. */
  const backgroundsOf = (carrier: Element): [number, number, number][] => {
    const chain = ancestors(carrier);
    const layers: [number, number, number, number][][] = [];
    for (const box of chain) {
      const own: Element[] = [box];
      // A shadow tree's background part is drawn under the host's content, beside rather than around it.
      box.shadowRoot?.querySelectorAll('[part~="background"]').forEach((part) => { if (!chain.includes(part)) own.push(part); });
      for (const element of own) {
        const style = getComputedStyle(element);
        const stops = style.backgroundImage.match(/rgba?\([^)]*\)|color\([^)]*\)|#[0-9a-f]{3,8}\b/gi);
        if (style.backgroundImage !== 'none' && stops) layers.push(stops.map(rgba));
        const colour = rgba(style.backgroundColor);
        if (colour[3] > 0) layers.push([colour]);
      }
      if (layers.some((layer) => layer.every((c) => c[3] >= 0.99))) break;
    }
    // Under everything: the page's own background (white where it has none).
    const root = [document.body, document.documentElement].map((e) => rgba(getComputedStyle(e).backgroundColor)).find((c) => c[3] > 0);
    let below: [number, number, number][] = [root ? over(root, [255, 255, 255]) : [255, 255, 255]];
    for (const layer of layers.reverse()) below = layer.flatMap((top) => below.map((b) => over(top, b)));
    return below;
  };

  // Words as the language's rules find them: a hyphen or a slash is a break of its own, a CJK character a word.
  const segmenter = new Intl.Segmenter(document.documentElement.lang || undefined, { granularity: 'word' });
  /** The words of `text` whose letters the layout put on more than one line. */
  const brokenWords = (text: Text): string[] => {
    const broken: string[] = [];
    for (const { segment, index, isWordLike } of segmenter.segment(text.data)) {
      // Chinese, Japanese and Korean lines may break between any two characters.
      if (!isWordLike || Array.from(segment).length < 2 || /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u.test(segment)) continue;
      const range = document.createRange();
      range.setStart(text, index);
      range.setEnd(text, index + segment.length);
      const tops = Array.from(range.getClientRects()).filter((rect) => rect.width >= 1).map((rect) => rect.top);
      // Rects of one line can differ by a pixel or two; lines lie a line height apart.
      if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 4) broken.push(segment);
    }
    return broken;
  };

  for (const text of texts) {
    const carrier = parentOf(text);
    if (!carrier) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    const box = range.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    const chain = ancestors(carrier);
    const drawn = chain.find((e) => getComputedStyle(e).display !== 'contents');
    if (!drawn || !drawn.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const shown = shownPart(box, carrier);
    if (!shown || covered(carrier, shown.rect)) continue;
    const label = name(text, text.data);
    if (shown.cutBy && !intended(chain)) faults.push(`cut: ${label} by ${name(shown.cutBy, '').replace(/ ""$/, '')}`);
    else if (shown.rect.left < -SLACK || shown.rect.right > viewportWidth + SLACK) faults.push(`past the screen's edge: ${label}`);
    if (options.wholeWords) {
      const broken = brokenWords(text);
      if (broken.length > 0) faults.push(`word broken across lines: ${name(text, broken.join(', '))} in "${text.data.trim().slice(0, 40)}"`);
    }
    if (!options.contrast) continue;
    if (chain.some((e) => e.matches('[disabled], [aria-disabled="true"], .button-disabled, .item-disabled, .segment-button-disabled'))) continue;
    const style = getComputedStyle(carrier);
    if (options.contrastExempt?.includes(style.color)) continue;
    if (chain.some((e) => options.contrastExemptWithin?.some((selector) => e.matches(selector)))) continue;
    const opacity = chain.reduce((product, e) => product * Number(getComputedStyle(e).opacity), 1);
    const ink = rgba(style.color);
    const large = parseFloat(style.fontSize) >= 24 || (parseFloat(style.fontSize) >= 18.66 && Number(style.fontWeight) >= 700);
    const needed = large ? 3 : 4.5;
    const worst = Math.min(...backgroundsOf(carrier).map((bg) => ratio(over([ink[0], ink[1], ink[2], ink[3] * opacity], bg), bg)));
    if (worst < needed) faults.push(`contrast ${worst.toFixed(2)} < ${needed}: ${label} (${style.color})`);
  }

  // Controls drawn over each other: the tap would land on one when the user meant the other.
  const shownControls = controls.flatMap((control) => {
    const r = control.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || !control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return [];
    const shown = shownPart(r, control);
    return shown && !covered(control, shown.rect) ? [{ control, rect: shown.rect }] : [];
  });
  for (let i = 0; i < shownControls.length; i += 1) {
    for (let j = i + 1; j < shownControls.length; j += 1) {
      const a = shownControls[i];
      const b = shownControls[j];
      if (a.control.contains(b.control) || b.control.contains(a.control) || scroller(a.control) !== scroller(b.control)) continue;
      const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (width > 2 && height > 2) faults.push(`overlap: ${name(a.control, a.control.textContent ?? '')} and ${name(b.control, b.control.textContent ?? '')}`);
    }
  }
  return [...new Set(faults)];
}
