import type { Faults } from './faults';
import type { JpegDecoder } from './jpeg';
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
  /** A loopback origin, or the public address's own (a page of the web build on a phone). */
  isOwnOrigin(origin: string): boolean;
  /** A Host header naming a loopback name or the public address's host (not a rebound name). */
  isOwnHost(host: string | undefined): boolean;
  /** The control API answers peers other than loopback ones. */
  allowRemoteControl: boolean;
  /** Decodes a JPEG's bytes off the event loop (or on it, for the benchmark's reference). */
  decodeJpeg: JpegDecoder;
  /** Drops the decodes waiting and under way (a reset). */
  resetDecoding(): void;
  keyDerivation: KeyDerivation;
}
