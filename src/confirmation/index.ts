/**
 * The door of the confirmation folder: what the other folders use of it, the stop's
 * lot-wise list and the work entered at the stop. Nothing outside confirmation/ imports the
 * files behind it; the screen table alone reads its screens (screens.ts).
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
  typedLotsOf,
} from './stop/stop-work.ts';
