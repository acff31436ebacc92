/**
 * The door of the home folder: what the other folders use of it. Nothing outside home/
 * imports the files behind it; the screen table alone reads its screens (screens.ts).
 */
export { ViewProductOnTruckList } from './truck-stock/truck-stock.ts';
