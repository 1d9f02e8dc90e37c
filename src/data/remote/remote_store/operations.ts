// The store's operations that no start-up screen calls: the account steps after the login page,
// orders, tips, the cashier's desk, administration, the courier's steps and releases. They load
// as one chunk on first use.
export * as accountSteps from './account_steps';
export * as admin from './admin';
export * as cashier from './cashier';
export * as courierOps from './courier_ops';
export * as orders from './orders';
export * as releases from './releases';
export * as tips from './tips';
