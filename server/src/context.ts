import type { Clock } from './clock';
import type { Hub } from './hub';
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
  /** Routes under /__test/ and the dev payment routes are served only when true. */
  testControls: boolean;
  /** The server's own origin, known once it listens; used for absolute file URLs. */
  origin: string;
  /** Replaces the state with a fresh copy of the seed. */
  reset(): void;
};
