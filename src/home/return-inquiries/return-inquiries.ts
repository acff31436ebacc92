/**
 * The return inquiries of the home screen: the driver's open return inquiries, which only
 * the server holds, shown as cards above the stop cards (inquiry-cards.ts). From a card the driver views the inquiry's products or starts
 * it: the server's truck-in check decides between the inquiry's collection screen, its
 * delivery screen, a message and the truck-in QR code.
 */
import type { Home } from '../home-screen/home.ts';
import { WARNING_KEY } from '../home-screen/home.ts';
import { requestTruckIn, showTruckInQr } from '../run-start/truck-in-qr.ts';
import { intReading, isRecord, listField, reasonOf } from '../home-screen/values.ts';
import {
  returnInquiryCards,
  returnInquiryLabelKey,
  shownReturnInquiries,
} from '../home-screen/inquiry-cards.ts';

type Entry = Record<string, unknown>;

export function installReturnInquiries(home: Home): void {
  const { state, context, services } = home;
  const { ui, util, gateway, nav } = services;

  state.returnInquiryLabel = (card) => home.text(returnInquiryLabelKey(card));

  state.CheckForRPMOrder = async () => {
    if (!util.IsNetworkStatus() || !context.RPMCollectionRequired) return;
    ui.showLoading();
    try {
      const reply = await gateway.RPMOrderByRelatedOrderNumber({
        Json: {
          DeliveryPersonnelId: intReading(context.LoginId),
          RelatedOrderNumber: '',
          CheckForCollection: '0',
        },
      });
      const json = isRecord(reply.body) ? reply.body.Json : undefined;
      const list = isRecord(json) ? json.OrderList : undefined;
      if (Array.isArray(list) && list.length > 0) {
        context.CollectedRPMOrderList = list;
        state.LoadRPMOrderData();
      }
    } catch {
      // A failed request shows nothing; the cards shown stay.
    } finally {
      ui.hideLoading();
    }
  };

  state.LoadRPMOrderData = () => {
    try {
      const { cards, headers } = returnInquiryCards(
        context.CollectedRPMOrderList,
        context.HeaderGroupingbyRun,
      );
      state.RPMgroupHeaderList = headers;
      state.groupRPMOrderlist = cards;
      state.shownReturnInquiries = shownReturnInquiries(headers, cards, context.HeaderGroupingbyRun);
    } catch (error) {
      home.log(`the return inquiries could not be shown: ${reasonOf(error)}`);
    }
  };

  state.ShowRPMProduct = (orderNumber, _card) => {
    context.ViewRPMOrderInformation = true;
    const selection = listField(context.CollectedRPMOrderList).filter(
      (entry) => isRecord(entry) && entry.OrderNumber === orderNumber,
    );
    if (selection.length === 0) return;
    context.RPMOrderList = selection;
    void home.wait(200).then(() => {
      if (home.isShown()) void nav.go('app.RPMDelivery');
    });
  };

  state.CheckForTruckInForRPMOrder = async (orderNumber, card) => {
    if (!util.IsNetworkStatus()) {
      await state.GenerateRPMQRCode(card, true);
      return;
    }
    const reply = await requestTruckIn(services, orderNumber);
    if (reply === 'failed') return;
    const { json } = reply;
    if (!isRecord(json)) {
      await state.GenerateRPMQRCode(card);
      return;
    }
    if (!Object.hasOwn(json, 'TruckInDeatilsList')) return;
    const found = listField(json.TruckInDeatilsList).find(
      (entry) => isRecord(entry) && entry.OrderNumber === orderNumber,
    ) as Entry | undefined;
    if (!found) {
      await state.GenerateRPMQRCode(card);
      return;
    }
    const truckIn = intReading(found.TruckInDeatilsId);
    const serverState = intReading(found.CurrentState);
    const selection = listField(context.CollectedRPMOrderList).filter(
      (entry) => isRecord(entry) && entry.OrderNumber === orderNumber,
    ) as Entry[];
    // An id that does not read as a number counts as a truck that is in.
    if (truckIn !== 0) {
      if (selection.length === 0) {
        home.popup(WARNING_KEY, home.text('res_DeliveryApp_RPMDataMissing'));
      } else if (serverState === 102) {
        context.RPMOrderList = selection;
        void nav.go('app.RPMConfirmation');
      } else if (serverState === 10300) {
        selection[0].CurrentState = 10300;
        context.RPMOrderList = selection;
        void nav.go('app.RPMDelivery');
      } else {
        home.popup('Info!', home.text('res_OrderList_RPMSecurityCheckIsPending'));
      }
      return;
    }
    if (serverState === 102) {
      context.RPMOrderList = selection;
      void nav.go('app.RPMConfirmation');
      return;
    }
    await state.GenerateRPMQRCode(card);
  };

  state.GenerateRPMQRCode = async (card, offline = false) => {
    const sources = {
      TruckSizeId: card.TruckSizeId,
      TruckPlateNumber: card.TruckPlateNumber,
      TransportOperatorId: card.TransportOperatorId,
      CarrierName: card.CarrierName,
      LicenseNumber: card.LicenseNumber,
      DriverName: card.DPName,
      DeliveryPersonnelId: card.DeliveryPersonnelId,
      OrderNumber: card.OrderNumber,
      StockLocationId: card.StockLocationId,
    };
    await showTruckInQr(home, sources, (error) => {
      // Without an encoder only the offline path tells the driver, as the encoder's error.
      if (offline) home.popup('Error!', String(error));
    });
  };
}
