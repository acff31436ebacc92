/**
 * The server's plain web methods and the log-file upload, which only operations of the app
 * that nothing starts call: each a POST of a JSON object to a base address and the method's
 * name, answered under `d`. They answer under the primary address and under `/webmethods`
 * (an address a build may name for them), and the file server at `/files/CorvaneFile.ashx`;
 * with the gateway operations `UpDateDpAllData` and `UpdateUnloadOrderGroup`. Each needs the
 * session token.
 */
import { PRIMARY, type StandIn } from './stand-in.ts';
import { keepOrderUpload } from './sync-uploads.ts';

type Json = Record<string, unknown>;

export const WEB_METHODS = '/webmethods';
export const FILE_SERVER = '/files';

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const recordsOf = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const fieldsOf = (json: unknown): Json => {
  const inner = (json as { Json?: unknown } | undefined)?.Json;
  return isRecord(inner) ? inner : {};
};

export function addWebMethodHandlers(standIn: StandIn): void {
  const { route, action } = standIn;
  const bodyOf = (json: unknown): Json => (isRecord(json) ? json : {});

  for (const base of [PRIMARY, WEB_METHODS]) {
    const method = (name: string, answer: (body: Json, state: StandIn['state']) => unknown) =>
      route(
        'POST',
        `${base}/${name}`,
        name,
        ({ json, state }) => ({ json: { d: answer(bodyOf(json), state) } }),
        {
          open: false,
        },
      );

    method('cv_GetOrderStateConfirmationByOrderIdAndLocationType', (body, state) => {
      const ofLeg = (record: Json) =>
        String(record.IntOrderId) === String(body.intOrderId) &&
        String(record.VcLocationType) === String(body.vcLocationType);
      return {
        OrderStateConfirmationInfos: recordsOf(state.day.OrderStateConfirmationInfos).filter(ofLeg),
        OrderCompartmentInfos: recordsOf(state.day.OrderCompartmentInfos).filter(ofLeg),
      };
    });
    method('cv_UpdateUserIpadStatus', () => true);
    method('GetLogFiles', () => true);
    method('cv_BackupOrder', () => true);
    method('cv_UpdateAllDPData', (body, state) => {
      const detail = isRecord(body.allDetail) ? body.allDetail : {};
      // A whole order (it names its order) is kept and echoed; a completed run names its movements.
      if ('IntOrderId' in detail) {
        keepOrderUpload(state.day, detail);
        return detail;
      }
      return {
        OrderMovementInfos: recordsOf(detail.OrderMovementInfos).map(({ IntOrderId, VcLocationType }) => ({
          IntOrderId,
          VcLocationType,
        })),
      };
    });
    method('cv_UpdateCompleteRunData', (body) => {
      const detail = isRecord(body.allDetail) ? body.allDetail : {};
      return { IntOrderId: detail.IntOrderId, VcLocationType: detail.VcLocationType };
    });
  }

  route('POST', `${FILE_SERVER}/CorvaneFile.ashx`, 'CorvaneFile', () => ({ json: { Result: 'ok' } }), {
    open: false,
  });

  action('UpDateDpAllData', ({ json, state }) => {
    const { OrderList } = fieldsOf(json);
    keepOrderUpload(state.day, OrderList);
    return { json: { Json: { OrderList } } };
  });
  action('UpdateUnloadOrderGroup', ({ json }) => {
    const group = fieldsOf(json).OrderGroup;
    return {
      json: { Json: { IsUpdated: '1', GroupNumber: isRecord(group) ? group.GroupNumber : undefined } },
    };
  });
}
