import type { Locator, Page } from '@playwright/test';

/** The smallest phones the students carry. */
export const SMALL_PHONE = { width: 320, height: 568 } as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Measured {
  box: Box;
  /** Text or content cut off inside the element (overflow hidden), if any, as a description. */
  clipped: string | null;
  isControl: boolean;
}

// Half a pixel either way: layout rounds to device pixels.
const SLACK = 0.5;

function measure(element: Element): Measured {
  const { x, y, width, height } = element.getBoundingClientRect();
  let clipped: string | null = null;
  for (const part of [element, ...Array.from(element.querySelectorAll('*'))]) {
    const style = getComputedStyle(part);
    const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip';
    const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
    const wider = part.scrollWidth > part.clientWidth + 1;
    const taller = part.scrollHeight > part.clientHeight + 1;
    if ((hidesX && wider) || (hidesY && taller)) {
      const what = (part.textContent ?? '').trim() || part.tagName.toLowerCase();
      clipped = `"${what.slice(0, 60)}" shows ${part.clientWidth}×${part.clientHeight} of ${part.scrollWidth}×${part.scrollHeight}`;
      break;
    }
  }
  const isControl = element.matches(
    'button, a, input, textarea, [role="button"], [role="link"], [role="textbox"]',
  );
  return { box: { x, y, width, height }, clipped, isControl };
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
}

/**
 * What is wrong with the screen's layout at the page's viewport: a key element missing, wider
 * than the screen or reaching past its side, with its text cut off, out of reach by scrolling,
 * covered where it takes a press, or overlapping another key element. Empty when all is well.
 */
export async function layoutProblems(page: Page, { keys, overlays = {} }: LayoutKeys) {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('the page has no fixed viewport');
  const problems: string[] = [];

  const sideways = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  if (sideways > 1) problems.push(`the page scrolls sideways by ${sideways}px`);

  const placed: { name: string; box: Box; element: Locator }[] = [];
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
      const { box, clipped, isControl } = await element.evaluate(measure);
      if (box.x < -SLACK || box.x + box.width > viewport.width + SLACK) {
        problems.push(`${label}: reaches past the side of the screen (${describe(box)})`);
      }
      if (clipped) problems.push(`${label}: cut off: ${clipped}`);
      if (!isOverlay) placed.push({ name: label, box, element });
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
      const [a, b] = [placed[i], placed[j]];
      if (overlaps(a.box, b.box)) {
        problems.push(`${a.name} (${describe(a.box)}) overlaps ${b.name} (${describe(b.box)})`);
      }
    }
  }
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
