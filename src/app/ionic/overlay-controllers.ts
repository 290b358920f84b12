// Ionic's alert and toast controllers with Ionic's set-up, one file that the overlays ask for when
// first needed: it brings Ionic's runtime, which the login's own code goes without.
export { AlertController } from '@ionic/angular/alert-controller';
export { ToastController } from '@ionic/angular/toast-controller';
export { prepararIonic } from './ionic-setup';
