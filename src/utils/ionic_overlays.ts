// Ionic's overlay controllers. `ui_ionic` loads this module on first use, so the toast, alert and loading
// components stay out of the start bundle.
export { alertController, loadingController, toastController } from '@ionic/vue';
