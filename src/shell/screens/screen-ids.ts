/**
 * The identifiers of the app's 32 screens, in the order of the screen table: the side-menu
 * frame `app`, the login screen, and the screens shown inside the frame ("app." + name).
 * Navigation takes only these, so a misspelt screen fails the type-check.
 */
export const SCREEN_IDS = [
  'app',
  'Login',
  'app.OrderList',
  'app.ProductList',
  'app.DocumentUpload',
  'app.WorkflowContainer',
  'app.PrinterList',
  'app.ViewProductList',
  'app.OrderConfirmation',
  'app.RPMConfirmation',
  'app.RPMDelivery',
  'app.PartialProductDelivery',
  'app.ViewPartialProductDelivery',
  'app.PdcView',
  'app.RPMView',
  'app.LoseAssets',
  'app.LoseAssetsDelivery',
  'app.Authorization',
  'app.ProductOnTruck',
  'app.UnloadProductOnTruck',
  'app.QuestionnaireView',
  'app.ConfirmationPage',
  'app.LorryReceiptView',
  'app.GeneratedForm',
  'app.DriverFeedback',
  'app.CapturePhoto',
  'app.DriverVerification',
  'app.CLMVerification',
  'app.SecurityVerification',
  'app.CapturePhotoView',
  'app.PODView',
  'app.UserAuthentication',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

export const LOGIN_SCREEN = 'Login' satisfies ScreenId;
export const FRAME_SCREEN = 'app' satisfies ScreenId;
export const HOME_SCREEN = 'app.OrderList' satisfies ScreenId;

export function isScreenId(value: string): value is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(value);
}

/**
 * The screen a workflow activity names by the part after "app." (`ActivityFormURL`), or
 * undefined when it names none.
 */
export function screenOfActivity(activityFormUrl: unknown): ScreenId | undefined {
  if (typeof activityFormUrl !== 'string' || activityFormUrl === '') return undefined;
  const id = `app.${activityFormUrl}`;
  return isScreenId(id) ? id : undefined;
}
