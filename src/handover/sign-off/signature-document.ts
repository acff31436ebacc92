/** The signature of a sign-off as an order document (OrderDocumentInfos). */
import type { Rec } from '../order-records.ts';

/** The signature image with its document type and format. */
export interface Signature {
  type: number;
  format: string;
  blob: string;
}

export function signatureDocument(OrderId: unknown, OrderNumber: unknown, signature: Signature): Rec {
  return {
    OrderId,
    OrderNumber,
    OrderProductId: 0,
    VcOrderDocumentType: signature.type,
    DocumentTypeId: signature.type,
    DocumentFormat: signature.format,
    DocumentBlob: signature.blob,
    IntIsSynced: '1',
    IntIsResume: '0',
  };
}
