import { createListeners } from './listeners';

/**
 * The state of one flow (a screen's load runs, a room, a run of a challenge): a plain value
 * replaced on every change, with listeners told after each change. React reads it through
 * `useSnapshot`; tests read `get()`.
 */
export class Store<T extends object> {
  private state: T;
  private readonly listeners = createListeners();

  constructor(initial: T) {
    this.state = initial;
  }

  get = (): T => this.state;

  /** Same as `get`, under the name `useSyncExternalStore` expects. */
  getSnapshot = (): T => this.state;

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Merges `change` into the state; listeners hear of it only when a field really changed. */
  set(change: Partial<T>): void {
    const next = { ...this.state, ...change };
    const keys = Object.keys(change) as (keyof T)[];
    if (keys.every((key) => Object.is(next[key], this.state[key]))) return;
    this.state = next;
    this.listeners.emit();
  }

  /** Drops every listener: the flow has ended. */
  clear(): void {
    this.listeners.clear();
  }
}
