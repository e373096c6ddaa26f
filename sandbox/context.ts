import type { Faults } from './faults';
import type { LiveTokens } from './live-tokens';
import type { KeyDerivation } from './passwords';
import type { SandboxState } from './state';

/** What every part of the sandbox shares: its state, its signers and its own address. */
export interface SandboxContext {
  state: SandboxState;
  liveTokens: LiveTokens;
  faults: Faults;
  /**
   * The sandbox's own address, named in class links and as the channel address: the configured
   * one, else the bound one (e.g. http://127.0.0.1:8080). Never taken from a request's Host.
   */
  publicUrl(): string;
  keyDerivation: KeyDerivation;
}
