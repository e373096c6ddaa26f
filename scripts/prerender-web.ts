// Puts the sign-in into the web build's index.html as it is first drawn, with react-native-web's
// style sheet, so that the page shows it before its scripts arrive; the app then hydrates it
// (src/app/register.web.ts). The build is opened in headless Chromium once, as a browser would
// draw it, and the drawn root and styles are written into the page.
//   npx tsx scripts/prerender-web.ts [web build folder, default dist]
// Without Chromium (CHROME_PATH, chromium, google-chrome) the page is left as it is, with a note.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium, openPage, type PageTarget } from '../bench/cdp';
import { serveBuild } from '../bench/startupTiming';
import { findChrome } from '../e2e/support/chrome';

const ROOT_OPEN = '<div id="root"></div>';
const WAIT_MS = 60_000;

interface Drawn {
  root: string;
  styles: { id: string; text: string }[];
}

// Run in the page once the sign-in is drawn: the root's markup, and the style elements the
// scripts added (react-native-web's rules are inserted through the CSS object model, so they are
// read rule by rule, not as the element's text).
const readDrawn = `(() => {
  const field = document.querySelector('input[aria-label="CPF"]');
  if (!field) return null;
  const styles = [...document.querySelectorAll('head style[id]')]
    .filter((element) => element.id !== 'expo-reset')
    .map((element) => ({
      id: element.id,
      text: [...element.sheet.cssRules].map((rule) => rule.cssText).join('\\n'),
    }));
  return JSON.stringify({ root: document.getElementById('root').innerHTML, styles });
})()`;

async function drawnSignIn(page: PageTarget): Promise<Drawn> {
  const limit = Date.now() + WAIT_MS;
  while (Date.now() < limit) {
    const { result } = await page.send<{ result: { value?: string | null } }>('Runtime.evaluate', {
      expression: readDrawn,
      returnByValue: true,
    });
    if (result.value) return JSON.parse(result.value) as Drawn;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('the sign-in never showed its CPF field');
}

const escapeText = (text: string) => text.replace(/<\/style/gi, '<\\/style');

const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The page's scripts fetched at once but run only after the drawn sign-in has been painted:
 * deferred scripts that arrive while the page is parsed would run before its first paint, and
 * the pre-drawn sign-in would wait for them. They run in their order (`async = false`); the
 * timer covers a page whose frames do not come (a tab opened in the background).
 */
export function scriptsAfterFirstPaint(html: string): string {
  const sources = [...html.matchAll(DEFERRED_SCRIPT)].map((found) => found[1]);
  if (sources.length === 0) return html;
  const preloads = sources.map((src) => `<link rel="preload" as="script" href="${src}">`).join('');
  const loader =
    '<script>(() => {' +
    `const sources = ${JSON.stringify(sources)};` +
    'let started = false;' +
    'const start = () => {' +
    'if (started) return;' +
    'started = true;' +
    'for (const src of sources) {' +
    "const script = document.createElement('script');" +
    'script.src = src;' +
    'script.async = false;' +
    'document.body.append(script);' +
    '}' +
    '};' +
    'requestAnimationFrame(() => setTimeout(start, 0));' +
    'setTimeout(start, 250);' +
    '})();</script>';
  return html
    .replace(DEFERRED_SCRIPT, '')
    .replace('</head>', `${preloads}</head>`)
    .replace('</body>', `${loader}</body>`);
}

/** Writes the drawn sign-in into `dir`/index.html. */
export async function prerenderSignIn(dir: string): Promise<void> {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!html.includes(ROOT_OPEN)) throw new Error(`${file} has no empty ${ROOT_OPEN}`);
  try {
    findChrome();
  } catch {
    console.warn('The sign-in is not pre-rendered into index.html: no Chromium on this machine.');
    return;
  }
  const served = await serveBuild(dir);
  const browser = await launchChromium();
  try {
    const page = await openPage(browser.cdp);
    await page.send('Page.navigate', { url: served.origin });
    const drawn = await drawnSignIn(page);
    const styles = drawn.styles
      .map(({ id, text }) => `<style id="${id}">${escapeText(text)}</style>`)
      .join('');
    writeFileSync(
      file,
      scriptsAfterFirstPaint(
        html
          .replace('<style id="expo-reset">', `${styles}<style id="expo-reset">`)
          .replace(ROOT_OPEN, `<div id="root">${drawn.root}</div>`),
      ),
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

if (require.main === module) {
  prerenderSignIn(process.argv[2] ?? join(__dirname, '..', 'dist')).catch((failure: unknown) => {
    console.error(failure);
    process.exitCode = 1;
  });
}
