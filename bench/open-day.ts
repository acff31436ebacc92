/**
 * The generated day of the measurements with every stop still open: the server's generated
 * movements all carry an action time, so a home screen would show none of them.
 */
import {
  buildGeneratedDay,
  buildGeneratedOrders,
  type GeneratedOrderLists,
} from '../demo-server/fixtures/generated-day.ts';
import type { DriverDay } from '../demo-server/fixtures/records.ts';

function openStops<T extends { OrderMovementInfos?: unknown }>(lists: T): T {
  for (const movement of (lists.OrderMovementInfos ?? []) as Record<string, unknown>[]) {
    delete movement.ActualTimeOfAction;
  }
  return lists;
}

export function openGeneratedOrders(n: number): GeneratedOrderLists {
  return openStops(buildGeneratedOrders(n));
}

export function openGeneratedDay(n: number): DriverDay {
  return openStops(buildGeneratedDay(n));
}
