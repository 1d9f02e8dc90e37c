// The store's code that only a signed-in phone runs: the events of the realtime link, the order
// chat, the couriers' positions, the stamp card and the loaders of the role's own data. It loads
// beside the session's first answer, or once the first screen is up, never before it.

export * as chat from './chat';
export * as events from './events';
export * as positions from './positions';
export * as rewards from './rewards';
export * as sessionLoads from './session_loads';
