/*
 * Renders the panel with react-dom into an element of the page and drives the exported bridge
 * through initialize, join and hide, checking the text and computed styles that result. The bridge
 * calls run inside act, so the panel has redrawn before each check. It draws no text before the
 * join or after the hide.
 */
import { act, type ReactNode } from 'react';

import { MeetingBridge, MeetingPanel } from './index';

// What the browser sees: the panel rendered by react-dom into the page.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
/**
 * Goes past a mock of react-dom registered with Jest, so that real DOM nodes are there to query.
 */
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

test('the web build has the stand-in meeting, drawn as a panel that touches pass through', async () => {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(<MeetingPanel />));
  expect(container.textContent).toBe('');

  await act(async () => {
    await MeetingBridge.initialize('Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56Qr78', 'secret-of-the-sdk');
    await MeetingBridge.joinMeeting('8500000101', 'Ana Souza', '');
  });
  const panel = container.querySelector<HTMLElement>('[data-testid="stand-in-meeting-panel"]');
  expect(panel?.textContent).toContain('Número: 8500000101');
  expect(panel?.textContent).toContain('Participante: Ana Souza');
  expect(panel?.getAttribute('aria-label')).toContain('8500000101');
  expect(getComputedStyle(panel as HTMLElement).pointerEvents).toBe('none');
  expect(getComputedStyle(panel as HTMLElement).position).toBe('absolute');

  await act(() => MeetingBridge.hideMeeting());
  expect(container.textContent).toBe('');

  act(() => root.unmount());
  container.remove();
});
