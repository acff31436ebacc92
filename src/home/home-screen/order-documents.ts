/**
 * The order documents of a delivery card: the documents popup, the fetch of one document
 * from the server as a PDF, storing it on the device and opening it; and the read-only view
 * of a card's products.
 */
import type { FolderKind } from '../../platform/files/index.ts';
import { isOpenerFailure } from '../../platform/files/index.ts';
import type { DocumentEntry, Home } from './home.ts';
import type { HomeCard, HomeOrderEntry } from './stop-cards.ts';
import { intReading, isRecord, listField, reasonOf, sameValue } from './values.ts';

export const PDF_TYPE = 'application/pdf';
export const UNABLE_TO_SAVE = 'Unable to save file in path ';

/**
 * Decodes Base64 text into the file's bytes, in slices of `sliceSize` characters. Raises
 * on a text that is no Base64.
 */
export function b64toBlob(b64Data: string, contentType = '', sliceSize = 512): Blob {
  // atob gives one character per decoded byte, with codes from 0 to 255, so charCodeAt below fits
  // a Uint8Array element without loss.
  const characters = atob(b64Data);
  const slices: Uint8Array<ArrayBuffer>[] = [];
  // 1,300 decoded characters give slices of 512, 512 and 276. An empty text gives no slice and an
  // empty Blob. The slice size must be above zero, or the offset would never advance.
  for (let offset = 0; offset < characters.length; offset += sliceSize) {
    const slice = characters.slice(offset, offset + sliceSize);
    const bytes = new Uint8Array(slice.length);
    for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
    slices.push(bytes);
  }
  return new Blob(slices, { type: contentType });
}

/** Where a downloaded document goes on the platform the device reports. */
export function documentFolder(platformName: string): FolderKind {
  if (platformName === 'android' || platformName === 'Android') return 'download';
  if (platformName === 'ios' || platformName === 'iOS') return 'documents';
  return 'storage-root';
}

export function installOrderDocuments(home: Home): void {
  const { state, context, services } = home;
  const { device, files, fileOpener, ui, util } = services;

  state.isDocumentOfOrder = (entry) => sameValue(entry.OrderNumberForDocument, state.Doc?.OrderNumber);

  state.ShowingDocPopup = (entry: HomeOrderEntry) => {
    // The popup stays closed when the order has no stored row or its document has no header with
    // that order number; both returns come before any state is touched, so an earlier Doc
    // survives.
    const row = context.OrderDetailList.find((candidate) => candidate.OrderNumber === entry.SalesOrderNumber);
    if (!row) return;
    const document = home.rows.documentOf(row);
    const header = listField(document?.AsnInfos).find(
      (candidate) => isRecord(candidate) && candidate.OrderNumber === entry.SalesOrderNumber,
    ) as Record<string, unknown> | undefined;
    if (!header) return;
    // The header belongs to a parsed document shared with the cards, so its fields are copied into
    // a new object instead of handing the header itself to the popup. Doc is filled before
    // ShowDocData goes up.
    state.Doc = {
      OrderNumber: header.OrderNumber,
      CompanyName: header.CompanyName,
      CompanyMnemonic: header.CompanyMnemonic,
      ShipToName: header.ShipToName,
      ShipToCode: header.ShipToCode,
      OrderDocumentList: listField<DocumentEntry>(entry.OrderDocumentList),
    };
    state.SubmitOrderReceiveConfirmationMsgOverlay = true;
    state.ShowDocData = true;
  };

  state.CloseDocPopup = () => {
    // Doc keeps its last value here, so isDocumentOfOrder goes on matching the last shown order
    // until another popup replaces it.
    state.ShowDocData = false;
    state.SubmitOrderReceiveConfirmationMsgOverlay = false;
  };

  state.OpenAttachDoc = (entry) => {
    // An entry without an order id is asked for with id 0. The fetch runs on unawaited.
    void state.ViewInvoiceDoc({
      OrderId: entry.OrderId === undefined || entry.OrderId === null ? 0 : entry.OrderId,
      OrderNumber: entry.OrderNumberForDocument,
      DocumentTypeId: entry.DocumentTypeId,
    });
  };

  state.ViewInvoiceDoc = async (request) => {
    if (home.refusedOffline()) return;
    ui.showLoading();
    let body: unknown;
    try {
      body = (await services.gateway.GetDocumentData({ Json: request })).body;
    } catch {
      // A failed request only hides the spinner; the driver may tap again.
      return;
    } finally {
      // This also runs on the return in the catch, so the spinner goes away after success and
      // failure alike, and before any popup below.
      ui.hideLoading();
    }
    // The reply is untyped, so each level is checked before it is read; a wrong shape ends in the
    // same alert as an empty document list.
    const json = isRecord(body) ? body.Json : undefined;
    const documents = isRecord(json) ? json.OrderDocumentList : undefined;
    if (!Array.isArray(documents) || documents.length === 0) {
      home.popup('Alert', home.text('res_OrderList_FailtoGenerateDoc'));
      return;
    }
    // Of several documents the first alone is opened. Its content stays unknown here, because
    // savebase64AsPDF checks that it is a text.
    const first: unknown = documents[0];
    const content = isRecord(first) ? first.DocumentBlob : undefined;
    const folder = documentFolder(device.platform());
    // A new id in the name gives each download its own file, so fetching a document again does not
    // write over the copy already opened.
    await state.savebase64AsPDF(folder, `${util.newGuid()}.pdf`, content, PDF_TYPE);
  };

  state.savebase64AsPDF = async (
    folder: FolderKind,
    fileName: string,
    content: unknown,
    contentType: string,
  ) => {
    let data: Blob;
    try {
      // Thrown inside the try so that a missing content takes the same way out as a text atob
      // rejects: one log line, and no file created.
      if (typeof content !== 'string') throw new Error('the document holds no Base64 text');
      data = b64toBlob(content, contentType);
    } catch (error) {
      home.log(`the document could not be decoded: ${reasonOf(error)}`);
      return;
    }
    let place;
    let file;
    try {
      // The folder is held outside this try because the message for a failed write names its path.
      place = await files.folder(folder);
      file = await place.getFile(fileName);
    } catch (error) {
      home.log(`the document could not be stored: ${reasonOf(error)}`);
      return;
    }
    try {
      // The write is awaited before the file is opened, so the viewer is not handed a half-written
      // file; a failed write returns without opening.
      const writer = await file.createWriter();
      await writer.write(data);
    } catch (error) {
      home.log(`the document could not be written: ${reasonOf(error)}`);
      home.popup('Information', UNABLE_TO_SAVE + place.path);
      return;
    }
    try {
      await fileOpener.open(file, contentType);
    } catch (failure) {
      // A failure that is not the opener's own carries no status, so it is shown as status 0 with
      // its reason as the message.
      const report = isOpenerFailure(failure) ? failure : { status: 0, message: reasonOf(failure) };
      home.popup('Information', `Error status: ${report.status} - Error message: ${report.message}`);
    }
  };

  state.ViewOrderProducts = (card: HomeCard) => {
    // A card with an empty order list leaves first undefined, which gives an empty order number
    // text below.
    const [first] = card.OrderList;
    context.ViewOrderInformation = true;
    context.isPartiallyCollected = false;
    context.BackFromPartialScreen = false;
    context.isSIOIExists = true;
    // The card's own list is passed on, not a copy, so a change made through either one shows in
    // both.
    context.EditedOrderNumber = card.OrderList;
    context.EditedDeliveryLocation = card.LocationId as string | number;
    context.EditedLocationType = intReading(card.LocationType) ?? 0;
    context.ViewOrderNumberInfo = first ? String(first.SalesOrderNumber) : '';
    // The card's header texts as the server sent them.
    context.ViewDeliverylocationInfo = card.ShipToName as string;
    context.ViewDeliverylocationCodeInfo = card.ShipToCode as string;
    context.ViewPlanNumberInfo = card.PlanNumber as string;
    context.ViewDPNameInfo = card.DPName as string;
    context.CheckAuditCurrentState = card.CurrentState;
    context.CheckIsAudit = card.IsAudit;
    services.kv.setItem('CurrentView', '#BeginOrderProducts');
    // The home screen may have been left during the 200 ms, so it is checked again before
    // navigating; otherwise the driver would be pulled away from another screen.
    void home.wait(200).then(() => {
      if (home.isShown()) void services.nav.go('app.ProductList');
    });
  };
}
