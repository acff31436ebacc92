/**
 * The home screen with its stop and return-inquiry cards, the run start and the truck-stock
 * screens. This door holds what the other folders use of them; nothing outside home/
 * imports the files behind it, and only the screen table reads the screens (screens.ts).
 */
export { ViewProductOnTruckList } from './truck-stock/truck-stock.ts';
