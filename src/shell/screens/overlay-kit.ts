/** The UI kit's overlay controllers: loaded with the first overlay shown, since no screen needs them to draw. */
export { alertController, loadingController, modalController } from '@ionic/core/components';
