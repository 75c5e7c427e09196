/*
 * Provides the two overlays for acting on a product: an action sheet with the choices and an alert
 * that confirms a deletion. Neither keeps state or changes the product; each passes it to a
 * callback of the parent. Both are open from the moment they are mounted, so the parent shows one
 * by rendering it and must remove it when `onDismiss` fires.
 */
import { IonActionSheet, IonAlert } from '@/widgets/ionic-overlays';
import type { DeviceProduct } from '@/models/device-detail-model';

/** The card's menu; "Set as Default" only for a product that is not the default. */
export const ProductMenu = function ProductMenu({
  product,
  onDismiss,
  onEdit,
  onToggle,
  onMakeDefault,
  onDelete,
}: {
  product: DeviceProduct;
  onDismiss: () => void;
  onEdit: (product: DeviceProduct) => void;
  onToggle: (product: DeviceProduct) => void;
  onMakeDefault: (product: DeviceProduct) => void;
  /**
   * Only reports the choice. The parent is expected to confirm before it deletes anything.
   */
  onDelete: (product: DeviceProduct) => void;
}) {
  return (
    <IonActionSheet
      isOpen
      header={product.name ?? 'Product'}
      cssClass="manage-actions"
      buttons={[
        { text: 'Edit', handler: () => onEdit(product) },
        { text: product.isActive ? 'Disable' : 'Enable', handler: () => onToggle(product) },
        ...(product.isDefault
          ? []
          : [{ text: 'Set as Default', handler: () => onMakeDefault(product) }]),
        { text: 'Delete', role: 'destructive', handler: () => onDelete(product) },
        { text: 'Cancel', role: 'cancel' },
      ]}
      onDidDismiss={onDismiss}
    />
  );
};

/** Asks before a product is removed; only an explicit "Delete" goes on. */
export const DeleteProductDialog = function DeleteProductDialog({
  product,
  onDismiss,
  onConfirm,
}: {
  product: DeviceProduct;
  /**
   * Fires after a cancel as well as after a confirmed delete, so it says nothing about the
   * outcome.
   */
  onDismiss: () => void;
  onConfirm: (product: DeviceProduct) => void;
}) {
  return (
    <IonAlert
      isOpen
      header="Delete Product"
      message={`Remove ${product.name ?? 'this product'} from this device?`}
      cssClass="manage-alert"
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Delete',
          role: 'destructive',
          cssClass: 'manage-alert__danger',
          // The one path to `onConfirm`; the cancel button has no handler.
          handler: () => onConfirm(product),
        },
      ]}
      onDidDismiss={onDismiss}
    />
  );
};
