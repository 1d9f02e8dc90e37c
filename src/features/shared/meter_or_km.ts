import { km } from '../../core/format';

/** A distance for reading close up: whole metres below a kilometre ("180 m"), else km ("1,2 km"). */
export function meterOrKm(metres: number): string {
  return metres > 999 ? km(metres) : `${metres} m`;
}
