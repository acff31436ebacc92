/*
 * Prints what merging a device's text into a stored order yields for a few odd shapes. It asserts
 * nothing, so it fails only when a call throws.
 */
import { it, expect } from 'vitest';
import { UpdatePartOfJsonWhenLoggedIn, mergers, reducers, SaveDataAccordingToLocalJson } from './merge.ts';
import { InsertOrderDetail } from './order-document.ts';
it('probe', () => {
  const N = 'N';
  const s = InsertOrderDetail(N, { AsnInfos: [{ OrderNumber: N }] });
  // device lacks texts
  const m = UpdatePartOfJsonWhenLoggedIn(s, JSON.stringify({ AsnInfos: [] }));
  console.log(Object.keys(m).length, 'IsPendingSynced' in m, 'VcToken' in m);
  // device OrderPaymentJson as object
  const m2 = UpdatePartOfJsonWhenLoggedIn(s, JSON.stringify({ AsnInfos: [], OrderPaymentJson: { OrderNumber: N } }));
  console.log(JSON.stringify(m2.OrderPaymentJson));
  // device AsnInfos absent, OrderProductInfos unflagged + server line same id
  const s3 = InsertOrderDetail(N, { AsnInfos: [{ OrderNumber: N }], OrderProductInfos: [{ OrderNumber: N, IntOrderProductId: 1, v: 's' }] });
  const m3 = UpdatePartOfJsonWhenLoggedIn(s3, JSON.stringify({ OrderProductInfos: [{ OrderNumber: N, IntOrderProductId: 1, v: 'd' }] }));
  console.log(JSON.stringify(m3.OrderProductInfos), JSON.stringify(m3.AsnInfos));
  console.log(Object.keys(reducers).length, Object.keys(mergers).length);
  console.log(JSON.stringify(SaveDataAccordingToLocalJson({ AsnInfos: [], TankInfos: [{ a: 1 }] })));
});
