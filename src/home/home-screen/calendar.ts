/**
 * The calendar of run dates: which days hold open stops of the driver, the date picker that
 * offers them, and the choice of a day, which limits the cards to it while the calendar is on.
 */
import type { OrderDetailRow } from '../../shell/context/context.ts';
import type { OrderData } from '../../store/order-document.ts';
import type { ModalHandle } from '../../shell/screens/ui.ts';
import type { Home } from './home.ts';
import { calendarText, chosenDay, dayKeyOf, dayKeyOfDate, localTimeOf, runDateText } from './times.ts';
import { intReading, isRecord, listField, reasonOf } from './values.ts';

export const CALENDAR_TEMPLATE = 'calendar-dialog';

/**
 * The run dates: for every order not completed whose own header is not rejected or
 * cancelled, the planned days of the driver's open movements, in the order first found.
 * Each comes as its text ("532020") and as "yyyy-MM-dd", which tells days apart that the
 * text does not (1 November and 11 January 2020 are both "1112020").
 */
export function runDates(
  rows: readonly OrderDetailRow[],
  documents: readonly (OrderData | undefined)[],
  loginId: unknown,
): { texts: string[]; days: string[] } {
  const texts = new Set<string>();
  const days = new Set<string>();
  const driver = intReading(loginId);
  rows.forEach((row, index) => {
    const document = documents[index];
    if (row.IsCompleted === '1' || !isRecord(document)) return;
    const header = listField(document.AsnInfos).find(
      (candidate) => isRecord(candidate) && candidate.OrderNumber === row.OrderNumber,
    ) as Record<string, unknown> | undefined;
    if (!header) return;
    const state = intReading(header.CurrentState);
    if (state === 740 || state === 980) return;
    for (const movement of listField(document.OrderMovementInfos)) {
      if (!isRecord(movement) || Object.hasOwn(movement, 'ActualTimeOfAction')) continue;
      if (driver === undefined || intReading(movement.DeliveryPersonnelId) !== driver) continue;
      const planned = localTimeOf(movement.ExpectedTimeOfAction);
      if (!planned) continue;
      texts.add(runDateText(planned));
      days.add(dayKeyOf(planned));
    }
  });
  return { texts: [...texts], days: [...days] };
}

export function installCalendar(home: Home): void {
  const { state, context, services } = home;
  let picker: ModalHandle | undefined;

  // The culture a language change chose, else the one stored at login.
  const culture = () => String(context.CultureId || services.kv.getItem('CultureId') || '');
  state.calendarText = () => calendarText(state.CurrentDate, culture());
  state.calendarLocale = () => (culture() === '1102' ? 'vi-VN' : 'en-GB');
  state.calendarMarks = () =>
    state.RunDates.map((date) => ({ date, textColor: '#ffffff', backgroundColor: '#2e7d32' }));
  state.isRunDate = (isoDay) => state.RunDates.length === 0 || state.RunDates.includes(isoDay.slice(0, 10));

  state.BindingRunDate = async () => {
    try {
      const rows = context.OrderDetailList;
      const { texts, days } = runDates(rows, await home.rows.documents(rows), context.LoginId);
      if (texts.length > 0) {
        state.AvailableDates = texts;
        state.RunDates = days;
      }
    } catch (error) {
      home.log(`the run dates could not be collected: ${reasonOf(error)}`);
    }
  };

  state.print = (date) => {
    const day = chosenDay(date);
    if (!day) return;
    context.ManualSelectedDate = day;
    state.CurrentDate = day;
    void state.LoadOrderData();
  };

  state.OpenCalendar = () => {
    void (async () => {
      await services.screen.markupShown();
      const template = services.screen.template(CALENDAR_TEMPLATE);
      if (!template || picker || !home.isShown()) return;
      state.CalendarValue = dayKeyOfDate(state.CurrentDate);
      picker = await services.ui.modal(template, state, { closable: true });
      void picker.closed.then(() => {
        picker = undefined;
      });
    })();
  };
  state.CloseCalendar = () => void picker?.close();
  state.CalendarChanged = (event) => {
    const value = event?.detail?.value;
    const chosen = Array.isArray(value) ? value[0] : value;
    state.CloseCalendar();
    state.print(chosen);
  };
  services.screen.onLeave(() => void picker?.close());
}
