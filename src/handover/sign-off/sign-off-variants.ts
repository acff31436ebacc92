/** The four sign-off screens of one family, and how each differs from the others. */
import { LocationType, OrderDocumentType } from '../../shell/context/context.ts';
import type { ScreenId } from '../../shell/screens/screen-ids.ts';
import { equal } from '../order-records.ts';
import { CHECKER_RULES, CUSTOMER_RULES, DRIVER_RULES, type CompletionRules } from './handed-over.ts';

/** How one screen of the family differs from the others. */
export interface SignOffVariant {
  id: ScreenId;
  /** The header title: a resource key, or a fixed text. */
  title: { key: string } | { text: string };
  /** Credential dialog of the screens with a credential check. */
  credentials?: {
    dialogTitle: string;
    userPlaceholder: string;
    /** Setting with the RoleMasterId values allowed to sign here (comma-separated); empty: any. */
    allowedRolesSetting: string;
  };
  documentType(locationType: number): number;
  rules: CompletionRules;
  /** The acknowledgement's text: the completion message by leg, or the common resource text. */
  acknowledgement: 'by-leg' | 'resource';
  /** Whether the screen carries the receipt operations. */
  printing: boolean;
}

export const CHECKER_SIGN_OFF: SignOffVariant = {
  id: 'app.CLMVerification',
  title: { key: 'res_AuthorizationConfirmationForCLM_app' },
  credentials: {
    dialogTitle: 'Verify  Checker',
    userPlaceholder: 'Enter checker User Name',
    allowedRolesSetting: 'CLMVerificationAllowedRoles',
  },
  documentType: () => OrderDocumentType.CheckerSign,
  rules: CHECKER_RULES,
  acknowledgement: 'resource',
  printing: false,
};

export const DRIVER_SIGN_OFF: SignOffVariant = {
  id: 'app.DriverVerification',
  title: { key: 'res_AuthorizationConfirmationForDriver_app' },
  credentials: {
    dialogTitle: 'Verify  Delivery Personnel',
    userPlaceholder: 'Enter Delivery User Name',
    allowedRolesSetting: 'DriverVerificationAllowedRoles',
  },
  documentType: () => OrderDocumentType.DriverSign,
  rules: DRIVER_RULES,
  acknowledgement: 'by-leg',
  printing: true,
};

export const GATE_KEEPER_SIGN_OFF: SignOffVariant = {
  id: 'app.SecurityVerification',
  title: { text: 'Security Confirmation' },
  credentials: {
    dialogTitle: 'Verify Gate Keeper',
    userPlaceholder: 'Enter Delivery User Name',
    allowedRolesSetting: 'SecurityVerificationAllowedRoles',
  },
  documentType: () => OrderDocumentType.GateKeeperSign,
  rules: CHECKER_RULES,
  acknowledgement: 'by-leg',
  printing: true,
};

export const CUSTOMER_SIGN_OFF: SignOffVariant = {
  id: 'app.Authorization',
  title: { key: 'res_AuthorizationSignature_app' },
  documentType: (locationType) =>
    equal(locationType, LocationType.Brewery) ? OrderDocumentType.SellerSign : OrderDocumentType.BuyerSign,
  rules: CUSTOMER_RULES,
  acknowledgement: 'resource',
  printing: true,
};
