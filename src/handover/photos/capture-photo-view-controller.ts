/**
 * The review of a stop's seal photos, as the server delivers the screen: the photos with
 * their seal numbers under a title that names who verifies them; Verify moves the workflow
 * on and changes nothing.
 */
import type { Services } from '../../shell/screens/screen-services.ts';
import { photoScreen, type CapturePhotoState } from './capture-photo-controller.ts';

const TITLES: Readonly<Record<string, string>> = {
  '1009': 'res_CapturePhotoView_VerifyPhotographForDriver_app',
  '1030': 'res_CapturePhotoView_VerifyPhotographForCustomer_app',
  '1013': 'res_CapturePhotoView_VerifyPhotographForSecurity_app',
};

export interface CapturePhotoViewState extends CapturePhotoState {
  title: string;
}

export default function CapturePhotoViewController(
  state: CapturePhotoViewState,
  services: Services<'context' | 'ui' | 'nav' | 'store' | 'log' | 'clock'>,
): void {
  const { context, ui } = services;
  photoScreen(state, services);
  const key = TITLES[String(context.CurrentStageId)];
  state.title = key ? (context.resData[key] ?? '') : '';
  state.Savebutton = () => {
    if (state.IsPreventDoubleClick) return;
    state.IsPreventDoubleClick = true;
    ui.showLoading();
    state.workflowCall();
    services.clock.setTimeout(() => ui.hideLoading(), 1000);
  };
  state.LoadDriverFeedbackView();
}
