/*
 * The overlays of the lazily loaded pages (modal, alert, action sheet) and the update
 * dialog's progress bar, taken from a copy of @ionic/react that the build keeps apart (see
 * the overlays plugin in vite.config.ts), so that their code leaves the app's first chunk.
 * They are @ionic/react's own wrappers.
 */
export { IonActionSheet, IonAlert, IonModal, IonProgressBar } from 'virtual:ionic-react-overlays';
