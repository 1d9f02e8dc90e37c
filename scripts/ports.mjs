// Loopback ports of the browser tests' test shop server and app; settings override them.
export const e2eServerPort = Number(process.env.E2E_SERVER_PORT ?? 18787);
export const e2eAppPort = Number(process.env.E2E_APP_PORT ?? 14173);
