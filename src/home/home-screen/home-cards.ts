/**
 * The card build of the home screen (`LoadOrderData`), the leg tabs, the list drawn by pages
 * and the refresh button.
 */
import { HOME_SCREEN } from '../../shell/screens/screen-ids.ts';
import { yieldToEventLoop } from '../../shell/util/slices.ts';
import type { Home } from './home.ts';
import {
  buildCards,
  finishBuild,
  headerOrderValues,
  shownGroups,
  type CardBuildSettings,
  type HomeCard,
} from './stop-cards.ts';
import { reasonOf } from './values.ts';

/** How many cards are drawn at first, and added each time the driver scrolls to the end. */
export const STOPS_PAGE = 20;

export function buildSettingsOf(home: Home): CardBuildSettings {
  const { context } = home;
  return {
    LoginId: context.LoginId,
    IsShowCalender: context.IsShowCalender,
    IgnoreSequenceNumber: context.IgnoreSequenceNumber,
    SingleOrderCollection: context.SingleOrderCollection,
    CheckSequenceNumber: context.CheckSequenceNumber,
    CheckSingleOrderSequenceNumber: context.CheckSingleOrderSequenceNumber,
    HeaderGroupingbyRun: context.HeaderGroupingbyRun,
  };
}

/** The cards in the order of the screen, drawn again from the first page. */
export function showStops(home: Home): void {
  const { state, context } = home;
  const groups = shownGroups(
    state.groupHeaderList,
    state.groupOrderlist,
    state.FilterLocationType,
    context.HeaderGroupingbyRun,
  );
  state.shownStops = groups.flatMap((group) => group.cards);
  state.shownCount = Math.min(STOPS_PAGE, state.shownStops.length);
}

/** Forced re-entry of the home screen while it is shown: the entry steps run again on the stored data. */
export function rebuildScreen(home: Home): void {
  if (!home.isShown()) return;
  void home.services.nav.go(HOME_SCREEN, { reload: true });
}

export function installCards(home: Home): void {
  const { state, context } = home;
  // Each build replaces the one before; a build that finishes after a later one started is dropped.
  let generation = 0;

  state.LoadOrderData = async () => {
    const mine = ++generation;
    if (context.ManualSelectedDate !== undefined) {
      const chosen = new Date(context.ManualSelectedDate);
      if (!Number.isNaN(chosen.getTime())) state.CurrentDate = chosen;
    }
    state.groupOrderlist = [];
    state.shownStops = [];
    state.shownCount = 0;
    const rows = context.OrderDetailList;
    // With no stored orders at all the headers, the tab and the refresh mark stay as they are.
    if (rows.length === 0) {
      state.BuildsDone += 1;
      return;
    }
    const settings = buildSettingsOf(home);
    const currentDate = state.CurrentDate;
    let build;
    try {
      const documents = await home.rows.documents(rows);
      if (mine !== generation) return;
      build = finishBuild(buildCards(rows, documents, settings, currentDate), settings);
    } catch (error) {
      home.log(`the cards could not be built: ${reasonOf(error)}`);
      return;
    }
    // The first cards are drawn in a task of their own: a big day's build and the drawing
    // together would hold the page too long.
    await yieldToEventLoop();
    if (mine !== generation) return;
    state.groupOrderlist = build.cards;
    state.groupHeaderList = build.headers;
    state.FilterLocationType = build.FilterLocationType;
    state.showfilterbtn = build.showfilterbtn;
    showStops(home);
    state.BuildsDone += 1;
    if (state.ClickForRefersh) {
      state.ClickForRefersh = false;
      rebuildScreen(home);
    }
  };

  state.LoadDataByLocationType = (code) => {
    state.FilterLocationType = code;
    headerOrderValues(state.groupHeaderList, state.groupOrderlist, code, context);
    showStops(home);
  };

  state.ShowMoreStops = (event) => {
    state.shownCount = Math.min(state.shownCount + STOPS_PAGE, state.shownStops.length);
    void event?.target?.complete?.();
  };

  state.ToggleOrderDetail = (card) => {
    card.ShowOrderDetail = !card.ShowOrderDetail;
  };

  state.ReloadDPData = () => {
    state.ClickForRefersh = true;
    void home.services.frame.ReloadDpAllData();
    void state.CheckForRPMOrder();
  };
}

/** The cards of the screen that hold the order, with the order's entry on each. */
export function cardsHolding(cards: readonly HomeCard[], orderNumber: unknown): HomeCard[] {
  return cards.filter((card) => card.OrderList.some((entry) => entry.SalesOrderNumber === orderNumber));
}
