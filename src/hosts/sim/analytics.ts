/*
 * Records analytics events in one array, which the service appends to and the control exposes for
 * reading.
 */
import type { AnalyticsService } from '../../foundation/native/host';
import { later } from './later';

export interface SimAnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
}

export interface SimAnalytics {
  readonly events: readonly SimAnalyticsEvent[];
}

export function createAnalytics(): { service: AnalyticsService; control: SimAnalytics } {
  const events: SimAnalyticsEvent[] = [];
  const service = {
    logEvent(name: string, params: Record<string, unknown>) {
      // The shallow copy shields the record from later changes to the caller's top-level params.
      events.push({ name, params: { ...params } });
      return later(() => undefined);
    },
  } satisfies AnalyticsService;
  return { service, control: { events } };
}
