import type { Clock } from './clock';
import type { GoogleTokens } from './google_tokens';
import type { Hub } from './hub';
import type { Guards, ServerLimits } from './limits';
import type { SessionStore } from './sessions';
import type { ServerState } from './state';

// Everything a route needs, passed to each module when it registers its routes.

export type Features = { email: boolean; google: string; googleClientId: string } & Record<string, unknown>;

export type HealthSettings = { env: string; features: Features };

export type ServerContext = {
  clock: Clock;
  hub: Hub;
  sessions: SessionStore;
  health: HealthSettings;
  state: ServerState;
  limits: ServerLimits;
  /** Counters of failed sign-ins, code guesses and rates; cleared by a reset. */
  guards: Guards;
  googleTokens: GoogleTokens;
  /** Routes under /__test/ and the dev payment routes are served only when true. */
  testControls: boolean;
  /** The server's own origin, known once it listens; used for absolute file URLs. */
  origin: string;
  /** Replaces the state with a fresh copy of the seed. */
  reset(): void;
};
