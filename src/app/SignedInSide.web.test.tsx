import type { ReactNode } from 'react';

// On the web the signed-in side is a chunk of its own: drawn by react-dom as in the browser, with
// the chunk replaced by a module whose first load can be made to fail.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const mockChunk = { failures: 0, loads: 0 };
jest.mock('./SignedInStack', () => {
  mockChunk.loads += 1;
  if (mockChunk.failures > 0) {
    mockChunk.failures -= 1;
    throw new Error('Loading chunk SignedInStack failed');
  }
  // A plain element: the page's React is a fresh copy (see freshPage), this file's is not.
  return { SignedInStack: () => <div data-testid="signed-in-stack" /> };
});

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}

/** A fresh copy of the module and of React, as after a page load. */
function freshPage() {
  let page!: {
    side: typeof import('./SignedInSide');
    act: typeof import('react').act;
    createRoot(container: Element): Root;
  };
  jest.isolateModules(() => {
    page = {
      side: jest.requireActual('./SignedInSide'),
      act: jest.requireActual<typeof import('react')>('react').act,
      createRoot: jest.requireActual<{ createRoot(c: Element): Root }>('react-dom/client')
        .createRoot,
    };
  });
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = page.createRoot(container);
  const { SignedInSide } = page.side;
  return {
    ...page,
    draw: () => page.act(() => root.render(<SignedInSide />)),
    find: (selector: string) => container.querySelector<HTMLElement>(selector),
    settle: () => page.act(() => new Promise<void>((resolve) => setTimeout(resolve, 0))),
    close: () => {
      page.act(() => root.unmount());
      container.remove();
    },
  };
}

let page: ReturnType<typeof freshPage> | undefined;

beforeEach(() => {
  // The chunk's module is required afresh by each test's loads.
  jest.resetModules();
  mockChunk.failures = 0;
  mockChunk.loads = 0;
});

afterEach(() => {
  page?.close();
  page = undefined;
  jest.useRealTimers();
});

test('fetched ahead while the sign-in is up, the signed-in side is drawn at once', async () => {
  jest.useFakeTimers();
  page = freshPage();
  page.side.preloadSignedInSide();
  expect(mockChunk.loads).toBe(0);
  await page.act(() => jest.runAllTimersAsync());
  expect(mockChunk.loads).toBe(1);

  page.draw();
  expect(page.find('[data-testid="signed-in-stack"]')).not.toBeNull();
  expect(page.find('[aria-label="Carregando"]')).toBeNull();
});

test('a chunk that fails to load: a spinner, then the failure with a retry that loads it', async () => {
  mockChunk.failures = 1;
  page = freshPage();
  page.draw();
  expect(page.find('[aria-label="Carregando"]')).not.toBeNull();
  await page.settle();
  expect(page.find('[data-testid="signed-in-stack"]')).toBeNull();
  expect(page.find('[role="alert"]')?.textContent).toContain(
    'Não foi possível abrir as suas aulas.',
  );

  const retry = page.find('[role="button"][aria-label="Tentar novamente"]');
  page.act(() => retry?.click());
  await page.settle();
  expect(mockChunk.loads).toBe(2);
  expect(page.find('[data-testid="signed-in-stack"]')).not.toBeNull();
  expect(page.find('[role="alert"]')).toBeNull();
});
