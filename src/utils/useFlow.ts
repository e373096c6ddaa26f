import { useEffect, useState } from 'react';

import type { Store } from './Store';
import { useSnapshot } from './useSnapshot';

/**
 * What a screen owns: a plain object with its state in a `Store`, started once when the screen
 * first shows and disposed when it goes. Its logic knows nothing of React.
 */
export interface Flow<State extends object> {
  readonly state: Store<State>;
  /** When the screen first shows; answers and timers it starts end with `dispose`. */
  start?(): void;
  dispose(): void;
}

type StateOf<F> = F extends Flow<infer State> ? State : never;

/**
 * The one way a screen runs its flow: `create(deps)` once, `start` once shown, `dispose` once
 * gone, and the state re-rendered on every change. `deps` are the screen's collaborators, the
 * real ones from its deps module unless a test hands in others; they are read once.
 */
export function useFlow<Deps, F extends Flow<object>>(
  create: (deps: Deps) => F,
  deps: Deps,
): [F, StateOf<F>] {
  const [flow] = useState(() => create(deps));
  useEffect(() => {
    flow.start?.();
    return () => flow.dispose();
  }, [flow]);
  const state = useSnapshot(flow.state) as StateOf<F>;
  return [flow, state];
}
