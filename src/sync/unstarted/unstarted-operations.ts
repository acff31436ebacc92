/**
 * Small operations of the sync module that nothing in the app starts: the pending mark of a
 * document, the connectivity check before the state-confirmation fetch, the calendar's error
 * handler, the pause hooks and two that do nothing.
 */
import type { AppContext } from '../../shell/context/context.ts';
import type { StateConfirmation } from './state-confirmation.ts';
import { parseOrderDocument } from '../../store/order-document.ts';

export interface UnstartedOperationsDeps {
  context: Pick<AppContext, 'isAppActive'>;
  stateConfirmation: Pick<StateConfirmation, 'GetOrderStateConfirmation'>;
  /** The primary server address. */
  primaryAddress: () => string | undefined;
  alert: (text: string) => void;
  log: (line: string) => void;
}

export interface UnstartedOperations {
  /** Whether the document's IsPendingSynced is the text "1" (nothing writes "1" there). */
  IsPendingSynced(documentText: string): boolean;
  IsConnectivityChecked(isConnectivity: boolean, webServiceName: string): void;
  errorCalenderview1(tx: unknown, error: { message?: unknown }): true;
  onDynamicallyPause(): void;
  onDynamicallyResume(): void;
  LoggingActivity(value: unknown): void;
  responseAfterBackground(value: unknown): void;
}

export function createUnstartedOperations(deps: UnstartedOperationsDeps): UnstartedOperations {
  const { context, log } = deps;
  return {
    IsPendingSynced(documentText) {
      return parseOrderDocument(documentText)?.IsPendingSynced === '1';
    },
    IsConnectivityChecked(isConnectivity, webServiceName) {
      if (!isConnectivity) {
        deps.alert('No Connectivity');
        return;
      }
      if (webServiceName === 'GetOrderStateConfirmation') {
        void deps.stateConfirmation.GetOrderStateConfirmation(deps.primaryAddress());
      }
    },
    errorCalenderview1(_tx, error) {
      log('ERROR  ' + String(error?.message ?? ''));
      return true;
    },
    onDynamicallyPause() {
      context.isAppActive = false;
    },
    onDynamicallyResume() {
      context.isAppActive = true;
    },
    LoggingActivity: () => undefined,
    responseAfterBackground: () => undefined,
  };
}
