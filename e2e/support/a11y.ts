import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];
type ViolationNode = Violation['nodes'][number];

/**
 * Colour pairs the app's look fixes on both sides, text and background, although they fall
 * short of the contrast minimum: the status badges' white labels on their own colours.
 */
export const FIXED_COLOUR_PAIRS = [
  {
    name: 'the badge "Em andamento"',
    label: 'Em andamento',
    foreground: '#ffffff',
    background: '#4a80ff',
  },
  {
    name: 'the badge "Realizada"',
    label: 'Realizada',
    foreground: '#ffffff',
    background: '#8fcc3c',
  },
] as const;

export type FixedPairName = (typeof FIXED_COLOUR_PAIRS)[number]['name'];

export interface Finding {
  rule: string;
  impact: string;
  /** The element's text, or its markup when it has none. */
  element: string;
  summary: string;
}

export interface Scan {
  /** Serious and critical violations, apart from the fixed colour pairs. */
  blocking: Finding[];
  /** Moderate and minor ones. */
  lesser: Finding[];
  /** The fixed colour pairs found short of the minimum, by name, once each. */
  fixedPairs: FixedPairName[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function fixedPairOf(rule: string, node: ViolationNode, text: string): FixedPairName | null {
  if (rule !== 'color-contrast') return null;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    ContrastData | undefined;
  const pair = FIXED_COLOUR_PAIRS.find(
    (candidate) =>
      candidate.label === text &&
      data?.fgColor?.toLowerCase() === candidate.foreground &&
      data?.bgColor?.toLowerCase() === candidate.background,
  );
  return pair?.name ?? null;
}

/** The text of the element a node names (the pages here have no frames or shadow roots). */
function textOf(page: Page, node: ViolationNode): Promise<string> {
  const selector = node.target[node.target.length - 1];
  if (typeof selector !== 'string') return Promise.resolve('');
  return page.evaluate((css) => document.querySelector(css)?.textContent?.trim() ?? '', selector);
}

declare global {
  interface Window {
    __realTimers?: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  }
}

/**
 * For a page whose clock a test stands still (`page.clock`): keeps the real timers aside, before
 * the fake clock replaces them, so that axe, which waits on timers, can still run. Call it before
 * the clock is installed; the first call's timers are kept, a later one's could be the fake ones.
 */
export async function keepRealTimersForAxe(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    window.__realTimers ??= {
      setTimeout: window.setTimeout.bind(window),
      clearTimeout: window.clearTimeout.bind(window),
    };
  });
}

// axe reaches its timers by their bare names: wrapped, those names are the real ones when kept.
const axeSource = `(function (setTimeout, clearTimeout) {
${readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')}
}).call(this, (window.__realTimers || window).setTimeout, (window.__realTimers || window).clearTimeout);`;

/** Runs axe over what is on screen now (hidden screens of the stack are not scanned). */
export async function scanScreen(page: Page): Promise<Scan> {
  const results = await new AxeBuilder({ page, axeSource }).analyze();
  const scan: Scan = { blocking: [], lesser: [], fixedPairs: [] };
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? 'unknown';
      const text = await textOf(page, node);
      const fixed = fixedPairOf(violation.id, node, text);
      if (fixed) {
        if (!scan.fixedPairs.includes(fixed)) scan.fixedPairs.push(fixed);
        continue;
      }
      const finding: Finding = {
        rule: violation.id,
        impact,
        element: text || node.html.slice(0, 200),
        summary: (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim(),
      };
      if (impact === 'serious' || impact === 'critical') scan.blocking.push(finding);
      else scan.lesser.push(finding);
    }
  }
  scan.fixedPairs.sort();
  return scan;
}

export interface Control {
  role: string;
  name: string;
}

const CONTROL_LINE =
  /^\s*- (button|link|textbox|searchbox|checkbox|radio|switch|combobox|slider|spinbutton|tab|menuitem)(?: "((?:[^"\\]|\\.)*)")?/;

/**
 * The controls on screen (or within `scope`) with the names a screen reader gives them, in
 * reading order (from the page's accessibility tree, as Playwright computes it).
 */
export async function controlsOnScreen(page: Page, scope?: Locator): Promise<Control[]> {
  const tree = await (scope ?? page.locator('body')).ariaSnapshot();
  const controls: Control[] = [];
  for (const line of tree.split('\n')) {
    const match = CONTROL_LINE.exec(line);
    if (!match) continue;
    const [, role, quoted] = match;
    controls.push({
      role,
      name: quoted === undefined ? '' : (JSON.parse(`"${quoted}"`) as string),
    });
  }
  return controls;
}
