declare module 'virtual:ionic-react-overlays' {
  export { IonActionSheet, IonAlert, IonModal, IonProgressBar } from '@ionic/react';
}
