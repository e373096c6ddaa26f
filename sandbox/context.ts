import type { Faults } from './faults';
import type { LiveTokens } from './live-tokens';
import type { SandboxState } from './state';

/** What every part of the sandbox shares: its state, its signers and its own address. */
export interface SandboxContext {
  state: SandboxState;
  liveTokens: LiveTokens;
  faults: Faults;
  /** The address the server is bound to, e.g. http://127.0.0.1:8080. */
  boundUrl(): string;
}
