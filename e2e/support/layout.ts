import type { Locator, Page } from '@playwright/test';

/** The smallest phones the students carry. */
export const SMALL_PHONE = { width: 320, height: 568 } as const;
/** The common small Android phone. */
export const SMALL_ANDROID = { width: 360, height: 640 } as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Measured {
  box: Box;
  /** What shows of it: the box within every scrolling or clipping container around it. */
  shown: Box | null;
  /** Why part of it, or of its text, is cut off (a clipping container, an ellipsis), if so. */
  clipped: string | null;
  isControl: boolean;
}

// Half a pixel either way: layout rounds to device pixels.
const SLACK = 0.5;

function measure(element: Element): Measured {
  const SLACK_IN_PAGE = 0.5;
  const rect = element.getBoundingClientRect();
  const box = { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
  let clipped: string | null = null;
  const describe = (node: Element) =>
    (node.textContent ?? '').trim().slice(0, 60) || node.tagName.toLowerCase();

  // Past a container that scrolls along an axis, a cut along that axis is only scrolled away.
  let [scrolledX, scrolledY] = [false, false];
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    const cuts = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const [byX, byY] = [style.overflowX, style.overflowY];
    if (!cuts(byX) && !cuts(byY) && !scrolls(byX) && !scrolls(byY)) continue;
    const area = node.getBoundingClientRect();
    const cutX =
      !scrolledX &&
      cuts(byX) &&
      (rect.left < area.left - SLACK_IN_PAGE || rect.right > area.right + SLACK_IN_PAGE);
    const cutY =
      !scrolledY &&
      cuts(byY) &&
      (rect.top < area.top - SLACK_IN_PAGE || rect.bottom > area.bottom + SLACK_IN_PAGE);
    if (!clipped && (cutX || cutY)) {
      clipped = `cut off by a container of ${Math.round(area.width)}×${Math.round(area.height)} ("${describe(node)}")`;
    }
    scrolledX ||= scrolls(byX);
    scrolledY ||= scrolls(byY);
    if (byX !== 'visible') [left, right] = [Math.max(left, area.left), Math.min(right, area.right)];
    if (byY !== 'visible') [top, bottom] = [Math.max(top, area.top), Math.min(bottom, area.bottom)];
  }

  // Text cut short inside it: an ellipsis, or a line hidden by its own box.
  for (const part of [element, ...Array.from(element.querySelectorAll('*'))]) {
    if (clipped) break;
    const hasText = Array.from(part.childNodes).some(
      (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
    );
    if (!hasText) continue;
    const style = getComputedStyle(part);
    const hides = (value: string) => value !== 'visible';
    if (
      (hides(style.overflowX) && part.scrollWidth > part.clientWidth + 1) ||
      (hides(style.overflowY) && part.scrollHeight > part.clientHeight + 1)
    ) {
      clipped = `its text "${describe(part)}" shows ${part.clientWidth}×${part.clientHeight} of ${part.scrollWidth}×${part.scrollHeight}`;
    }
  }

  const shown =
    right - left > SLACK_IN_PAGE && bottom - top > SLACK_IN_PAGE
      ? { x: left, y: top, width: right - left, height: bottom - top }
      : null;
  const isControl = element.matches(
    'button, a, input, textarea, [role="button"], [role="link"], [role="textbox"]',
  );
  return { box, shown, clipped, isControl };
}

const overlaps = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > SLACK &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > SLACK;

const describe = (box: Box) =>
  `${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}`;

export interface LayoutKeys {
  /** The elements that must each show whole, inside the screen's width, and apart. */
  keys: Record<string, Locator>;
  /** Elements that float over the others by design: whole and inside the screen, nothing more. */
  overlays?: Record<string, Locator>;
  /**
   * The screen's action and result line: each must show whole where the screen opens, without
   * the student scrolling.
   */
  firstView?: Record<string, Locator>;
}

/**
 * What is wrong with the screen's layout at the page's viewport: a key element missing, wider
 * than the screen or reaching past its side, with its text cut off, out of reach by scrolling,
 * covered where it takes a press, or overlapping another key element. Empty when all is well.
 */
export async function layoutProblems(
  page: Page,
  { keys, overlays = {}, firstView = {} }: LayoutKeys,
) {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('the page has no fixed viewport');
  const problems: string[] = [];

  // Before anything below scrolls or presses: what the student sees as the screen opens.
  for (const [name, locator] of Object.entries(firstView)) {
    const count = await locator.count();
    if (count === 0) problems.push(`${name}: not on screen`);
    for (let index = 0; index < count; index += 1) {
      const label = count > 1 ? `${name} #${index + 1}` : name;
      const { box, shown } = await locator.nth(index).evaluate(measure);
      const isWhole =
        shown !== null &&
        Math.abs(shown.height - box.height) <= SLACK &&
        Math.abs(shown.width - box.width) <= SLACK &&
        box.y >= -SLACK &&
        box.y + box.height <= viewport.height + SLACK;
      if (!isWhole) {
        problems.push(
          `${label}: not whole in the first view of ${viewport.height}px (${describe(box)})`,
        );
      }
    }
  }

  const sideways = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  if (sideways > 1) problems.push(`the page scrolls sideways by ${sideways}px`);

  const placed: { name: string; shown: Box | null; element: Locator }[] = [];
  const controls: { name: string; element: Locator }[] = [];
  const all = [
    ...Object.entries(keys).map(([name, locator]) => ({ name, locator, isOverlay: false })),
    ...Object.entries(overlays).map(([name, locator]) => ({ name, locator, isOverlay: true })),
  ];
  for (const { name, locator, isOverlay } of all) {
    const count = await locator.count();
    if (count === 0) problems.push(`${name}: not on screen`);
    for (let index = 0; index < count; index += 1) {
      const label = count > 1 ? `${name} #${index + 1}` : name;
      const element = locator.nth(index);
      // All measured where the screen opened, before anything scrolls.
      const { box, shown, clipped, isControl } = await element.evaluate(measure);
      if (box.x < -SLACK || box.x + box.width > viewport.width + SLACK) {
        problems.push(`${label}: reaches past the side of the screen (${describe(box)})`);
      }
      if (clipped) problems.push(`${label}: cut off: ${clipped}`);
      if (!isOverlay) placed.push({ name: label, shown, element });
      if (isControl) controls.push({ name: label, element });
    }
  }

  for (const { name, element } of controls) {
    // Playwright's own checks: visible, steady, and the press would reach it, not a cover.
    await element.click({ trial: true, timeout: 2000 }).catch(() => {
      problems.push(`${name}: cannot be pressed (covered or out of reach)`);
    });
  }

  for (const { name, element } of placed) {
    await element.scrollIntoViewIfNeeded();
    const box = await element.boundingBox();
    if (!box) continue;
    if (
      box.height <= viewport.height &&
      (box.y < -SLACK || box.y + box.height > viewport.height + SLACK)
    ) {
      problems.push(`${name}: cannot be scrolled fully into view (${describe(box)})`);
    }
  }

  for (let i = 0; i < placed.length; i += 1) {
    for (let j = i + 1; j < placed.length; j += 1) {
      // What shows of each: a part scrolled out of sight lies under nothing.
      const [a, b] = [placed[i], placed[j]];
      if (a.shown && b.shown && overlaps(a.shown, b.shown)) {
        problems.push(`${a.name} (${describe(a.shown)}) overlaps ${b.name} (${describe(b.shown)})`);
      }
    }
  }
  // Back to where the screen opened, so that the next screen is seen as the student sees it.
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll('*'))) {
      if (element.scrollTop !== 0 || element.scrollLeft !== 0) element.scrollTo(0, 0);
    }
  });
  return problems;
}

/** How many lines the element's text takes. */
export function textLines(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set<number>();
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width > 0 && rect.height > 0) tops.add(Math.round(rect.top));
    }
    return tops.size;
  });
}
