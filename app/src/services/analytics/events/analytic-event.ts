import { dequal } from 'dequal';

import type { AnalyticValues } from '@/platform/analytics/analytic-values';

/** An event's parameters, as the analytics services take them. */
export type AnalyticParams = AnalyticValues;

/** One event for the analytics services: its name and its parameters. */
export abstract class AnalyticEvent {
  abstract readonly name: string;

  /** The parameters, a new map on each call; empty for the events that carry none. */
  abstract toJson(): AnalyticParams;

  equals(other: unknown): boolean {
    return other instanceof AnalyticEvent && other.name === this.name && dequal(other.toJson(), this.toJson());
  }
}
