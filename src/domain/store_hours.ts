import { trimWhiteSpace } from './text';

const minutesPerDay = 1440;
const defaultOpenMinute = 540;
const defaultCloseMinute = 0;

function wrapMinute(minute: number): number {
  return ((minute % minutesPerDay) + minutesPerDay) % minutesPerDay;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function clockText(minute: number, separator: string): string {
  const m = wrapMinute(minute);
  return `${pad2(Math.floor(m / 60))}${separator}${pad2(m % 60)}`;
}

function readPart(part: string): number | undefined {
  const digits = trimWhiteSpace(part);
  return /^[0-9]+$/.test(digits) ? Number(digits) : undefined;
}

/**
 * Minute of the day (0..1439) of a clock text such as "9:05" or "09.30", or undefined.
 * The hours take one or two characters and the minutes exactly two.
 */
export function parseClock(text: string): number | undefined {
  const t = trimWhiteSpace(text).replaceAll('.', ':');
  const p = t.indexOf(':');
  if (p <= 0 || p > 2 || t.length !== p + 3) return undefined;
  if (t.includes('-') || t.includes('+')) return undefined;
  const hours = readPart(t.slice(0, p));
  const minutes = readPart(t.slice(p + 1));
  if (hours === undefined || minutes === undefined) return undefined;
  if (hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

/** Display form "HH.MM"; any minute is wrapped into the day first. */
export function formatClock(minute: number): string {
  return clockText(minute, '.');
}

/** Server form "HH:MM"; any minute is wrapped into the day first. */
export function clockValue(minute: number): string {
  return clockText(minute, ':');
}

export interface StoreHoursInit {
  readonly open?: string;
  readonly close?: string;
  readonly autoClose?: boolean;
  readonly lastOrderMin?: number;
  readonly lastOrder?: string;
}

export type StoreHoursChange = Omit<StoreHoursInit, 'lastOrder'>;

/**
 * The shop's hours as the server keeps them (clock texts). Whether the store is open now is
 * the server's call; this only derives the minutes and labels the screens show.
 */
export class StoreHours {
  readonly open: string;
  /** "00:00" means midnight at the end of the day. */
  readonly close: string;
  /** The server opens and closes the store by these hours. */
  readonly autoClose: boolean;
  /** Minutes before closing at which the last order is taken. */
  readonly lastOrderMin: number;
  /** Last-order label sent by the server, shown instead of the computed one. */
  readonly lastOrder: string;

  constructor(init: StoreHoursInit = {}) {
    this.open = init.open ?? '09:00';
    this.close = init.close ?? '00:00';
    this.autoClose = init.autoClose ?? false;
    this.lastOrderMin = init.lastOrderMin ?? 20;
    this.lastOrder = init.lastOrder ?? '';
  }

  get openMinute(): number {
    return parseClock(this.open) ?? defaultOpenMinute;
  }

  get closeMinute(): number {
    return parseClock(this.close) ?? defaultCloseMinute;
  }

  /** Equal opening and closing minutes mean open around the clock. */
  get allDay(): boolean {
    return this.openMinute === this.closeMinute;
  }

  get lastOrderMinute(): number {
    return wrapMinute(this.closeMinute - this.lastOrderMin);
  }

  get lastOrderLabel(): string {
    return this.lastOrder !== '' ? this.lastOrder : formatClock(this.lastOrderMinute);
  }

  /** The server's label belongs to the old hours, so a copy always computes its own. */
  copyWith(change: StoreHoursChange = {}): StoreHours {
    return new StoreHours({
      open: change.open ?? this.open,
      close: change.close ?? this.close,
      autoClose: change.autoClose ?? this.autoClose,
      lastOrderMin: change.lastOrderMin ?? this.lastOrderMin,
    });
  }
}
