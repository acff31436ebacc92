/**
 * Confirming a stop: product lists, order confirmation, shortfall, payment and totals, crates
 * and return inquiries, over the stop's shared records and stored work (stop/). This door
 * holds what the other folders use, the stop's lot-wise list and the work entered at the
 * stop; nothing outside confirmation/ imports the files behind it, and only the screen table
 * reads the screens (screens.ts).
 */
export { movementKindOf, ViewProductList } from './stop/lot-wise-list.ts';
export {
  changeStopWork,
  clearStopWork,
  lotWiseActivityBefore,
  resumeStopWork,
  sheetQuantities,
  stopKeyOf,
  stopLinesOpen,
  truckStockOf,
  typedLotsOf,
} from './stop/stop-work.ts';
