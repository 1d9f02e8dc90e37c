import type { UserRecord } from './state';

// JSON shapes of accounts as the app reads them.

export function userJson(u: UserRecord): Record<string, unknown> {
  return {
    id: u.id,
    role: u.role,
    name: u.name,
    phone: u.phone,
    loginId: u.loginId,
    email: u.email,
    vehicle: u.vehicle,
    plate: u.plate,
    isActive: u.isActive,
    hasPassword: u.secretHash !== null,
  };
}

/** The courier inside an order and in the couriers list. */
export function courierJson(u: UserRecord): Record<string, unknown> {
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    loginId: u.loginId,
    vehicle: u.vehicle,
    plate: u.plate,
    isActive: u.isActive,
  };
}
