/*
 * Shows the products of one machine and runs each change to them through a controller kept under
 * that machine's uuid. The page holds only overlay state: which product the menu or the delete
 * dialog is for, and what the form sheet edits. A card's button opens the menu, whose choices call
 * the controller directly, open the sheet, or open the delete dialog first. Controller actions
 * resolve to a boolean, and a success message appears only on true and while the screen is still
 * mounted. The list body observes the controller, so it follows its products, loading flag and
 * error.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { useDialogName } from '@/widgets/app-dialog';
import { IonModal } from '@/widgets/ionic-overlays';
import { addOutline, cubeOutline, ellipsisVertical } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { DeviceProductsController } from '@/controllers/device-products-controller';
import { useRequiredPageArgs, useScreenController } from '@/controllers/route-scope';
import { DeviceProduct } from '@/models/device-detail-model';
import { formatAmount, formatRs2 } from '@/models/formatters';
import { PullToRefresh } from '@/widgets/pull-to-refresh';
import { showPlainSnackbar } from '@/services/snackbar-service';
import { AppAppBar } from '@/widgets/app-app-bar';
import { StatusChip } from '@/widgets/chips';
import { useStillMounted } from '@/widgets/page-hooks';
import { SyncNotice } from '@/widgets/sync-notice';
import { EmptyStateView, ErrorStateView, LoadingStateView } from '@/widgets/state-views';
import { ProductFormSheet, type ProductFormData } from './product-form-sheet';
import { DeleteProductDialog, ProductMenu } from './product-menu';
import './device-management.css';

/** Opened from a machine's page with the products its detail already listed. */
export interface ProductManagementArgs extends Record<string, unknown> {
  uuid: string;
  deviceName: string;
  /**
   * Handed to the controller as its initial products, so the page can have something to list
   * before any fetch of its own.
   */
  products: readonly DeviceProduct[];
}

// ---------- List pieces ----------

const ProductsHeaderCard = function ProductsHeaderCard({ count }: { count: number }) {
  return (
    <section className="manage-header">
      <span className="manage-header__icon" aria-hidden="true">
        <IonIcon icon={cubeOutline} />
      </span>
      <span className="manage-header__texts">
        <h2 className="manage-header__title">Products</h2>
        <p className="manage-header__line">{count} products assigned to this machine</p>
      </span>
    </section>
  );
};

const InfoLine = function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="manage-line">
      <span className="manage-line__label">{label}</span>
      <span className="manage-line__value">{value}</span>
    </div>
  );
};

/**
 * Without a unit value only the label is shown; otherwise the formatted amount and the label are
 * joined by a space.
 */
const _unitText = (product: DeviceProduct): string =>
  product.unitValue === null
    ? product.unitLabel
    : `${formatAmount(product.unitValue)} ${product.unitLabel}`;

/**
 * "Price" shows the effective price, with a missing one displayed as 0. The extra "Base Price"
 * line appears only when a custom price is set, so both figures can be compared. The stock chip
 * tests for null and not for falsiness, so a stock of 0 still shows as "Stock: 0".
 */
const ProductManagementCard = function ProductManagementCard({
  product,
  onMenu,
}: {
  product: DeviceProduct;
  onMenu: () => void;
}) {
  const name = product.name ?? 'Product';
  // Null and the empty string both count as having no SKU.
  const sku = product.sku !== null && product.sku !== '' ? product.sku : 'No SKU assigned';
  // Trimmed first, so a description made only of spaces adds no empty paragraph to the card.
  const description = (product.description ?? '').trim();
  return (
    <article className="manage-card" data-product-id={product.id} aria-label={name}>
      <div className="manage-card__top">
        <span className="manage-card__titles">
          <h3 className="manage-card__title">{name}</h3>
          <span className="manage-card__subtitle">{sku}</span>
        </span>
        <IonButton
          fill="clear"
          className="manage-card__menu"
          aria-label={`Actions for ${name}`}
          onClick={onMenu}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="manage-card__chips">
        {product.isDefault ? (
          <StatusChip label="Default" tone="green" />
        ) : (
          <StatusChip label="Optional" tone="grey" />
        )}
        {product.isActive ? (
          <StatusChip label="Active" tone="blue" />
        ) : (
          <StatusChip label="Disabled" tone="amber" />
        )}
        {product.stockQuantity !== null && (
          <StatusChip label={`Stock: ${product.stockQuantity}`} tone="grey" />
        )}
      </div>
      <div className="manage-card__lines">
        <InfoLine label="Price" value={formatRs2(product.effectivePrice ?? 0)} />
        <InfoLine label="Unit" value={_unitText(product)} />
        {product.customPrice !== null && (
          <InfoLine label="Base Price" value={formatRs2(product.basePrice ?? 0)} />
        )}
      </div>
      {description !== '' && <p className="manage-card__description">{description}</p>}
    </article>
  );
};

const EmptyProductsCard = function EmptyProductsCard({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="manage-empty">
      <EmptyStateView
        icon={cubeOutline}
        title="No products yet"
        message="Add the first product for this machine to start managing pricing and availability."
        actionLabel="Add Product"
        onAction={onAdd}
      />
    </div>
  );
};

/**
 * Only the edit variant carries a product, so code has to check `mode` before it can reach one.
 */
type SheetState = { mode: 'create' } | { mode: 'edit'; product: DeviceProduct };

/**
 * The keys match the `mode` values of `SheetState`, which lets the sheet's texts be looked up by
 * mode. `done` is the message shown after a successful save.
 */
const _SHEET_TEXTS = {
  create: { title: 'Add Product', submit: 'Create Product', done: 'Product created successfully.' },
  edit: { title: 'Edit Product', submit: 'Save Changes', done: 'Product updated successfully.' },
} as const;

/**
 * An overlay asked for, numbered: a new request while the previous one is still sliding away
 * gets its own overlay, and the old one's late dismissal cannot close it.
 */
interface Request {
  product: DeviceProduct;
  seq: number;
}

/**
 * Lives outside the component and is shared by menu and delete requests, so a number is not reused
 * while the module stays loaded. The first request gets 1.
 */
let _requestSeq = 0;
const _request = (product: DeviceProduct): Request => ({ product, seq: ++_requestSeq });
/**
 * Returns a state updater, so the comparison runs against the state at the time of dismissal and
 * not the one captured at render. If menu 4 reports its dismissal after menu 5 was opened, 5 does
 * not equal 4 and the current request stays.
 */
const _clearIf =
  (seq: number) =>
  (current: Request | null): Request | null =>
    current?.seq === seq ? null : current;

// ---------- Page ----------

const ProductsBody = observer(function ProductsBody({
  controller,
  onAdd,
  onMenu,
}: {
  controller: DeviceProductsController;
  onAdd: () => void;
  onMenu: (product: DeviceProduct) => void;
}) {
  const { products, isLoading, error } = controller;
  // The full-page loading view is only for an empty list. A reload with products already present
  // keeps them on screen.
  if (isLoading && products.length === 0) return <LoadingStateView label="Loading products" />;
  // The error takes over the page only when there is nothing else to show. With products present
  // it becomes a notice above the list, and the cards stay usable.
  if (error !== null && products.length === 0) {
    return (
      <ErrorStateView
        icon={cubeOutline}
        title="Could not load products"
        message={error}
        onRetry={() => void controller.fetchProducts({ showLoading: true })}
      />
    );
  }
  // The card keys combine index and id, so two entries with the same id still get distinct keys.
  // The cost is that a card whose position changes is mounted anew; it holds no state of its own
  // that could be lost.
  return (
    <div className="manage-list">
      <ProductsHeaderCard count={products.length} />
      {error !== null && <SyncNotice text={error} />}
      {products.length === 0 ? (
        <EmptyProductsCard onAdd={onAdd} />
      ) : (
        products.map((product, index) => (
          <ProductManagementCard
            key={`${index}:${product.id}`}
            product={product}
            onMenu={() => onMenu(product)}
          />
        ))
      )}
    </div>
  );
});

const ProductManagementPage = observer(function ProductManagementPage({
  uuid,
  initialProducts,
}: {
  uuid: string;
  initialProducts: readonly DeviceProduct[];
}) {
  // The uuid is part of the key, so controllers of different machines are not mixed up. The
  // factory seeds a new controller with the products passed in by the previous page.
  const controller = useScreenController(
    DeviceProductsController,
    `device-products-${uuid}`,
    () => new DeviceProductsController(uuid, initialProducts),
  );
  const screenOpen = useStillMounted();
  const [menu, setMenu] = useState<Request | null>(null);
  const [deleting, setDeleting] = useState<Request | null>(null);
  const [sheet, setSheet] = useState<SheetState | null>(null);
  // Kept apart from `sheet` so that closing can start while the form is still rendered. `sheet` is
  // cleared only once the modal reports that it has gone, so the content does not vanish during
  // the closing animation.
  const [sheetOpen, setSheetOpen] = useState(false);

  const openSheet = (next: SheetState) => {
    setSheet(next);
    setSheetOpen(true);
  };
  // Leaving the screen does not stop a running action; it only keeps the result from being
  // announced on another page.
  const tell = (text: string) => {
    if (screenOpen()) void showPlainSnackbar(text);
  };

  // The message is read from the product the menu was opened with, after the await. An `isActive`
  // of true there means the toggle switched it off, giving 'Product disabled.' This counts on that
  // object still holding its old value, so the controller must not change it in place.
  const toggle = async (product: DeviceProduct) => {
    if (await controller.toggleProduct(product.id))
      tell(product.isActive ? 'Product disabled.' : 'Product enabled.');
  };
  const makeDefault = async (product: DeviceProduct) => {
    if (await controller.setDefaultProduct(product.id)) tell('Default product updated.');
  };
  // Reached only through the confirm button of the delete dialog; the menu's delete entry merely
  // opens that dialog.
  const remove = async (product: DeviceProduct) => {
    if (await controller.deleteProduct(product.id)) tell('Product deleted successfully.');
  };

  // Works on the `sheet` captured at render, so the mode and the product id cannot change during
  // the await. The returned boolean goes back to the form, which closes itself on true and stays
  // open on false.
  const submitSheet = async (data: ProductFormData): Promise<boolean> => {
    if (!sheet) return false;
    const ok =
      sheet.mode === 'create'
        ? await controller.createProduct(data)
        : await controller.updateProduct(sheet.product.id, data);
    if (ok) tell(_SHEET_TEXTS[sheet.mode].done);
    return ok;
  };

  // Returns the fetch promise, so the pull gesture can tell when the refresh has ended.
  const refresh = () => controller.fetchProducts({ showLoading: true });
  // Null while no sheet is requested, which also keeps the form from rendering inside the closed
  // modal.
  const texts = sheet ? _SHEET_TEXTS[sheet.mode] : null;
  const sheetName = useDialogName(texts?.title);

  return (
    <>
      <AppAppBar
        back
        title="Manage Products"
        actions={
          <IonButton
            fill="clear"
            aria-label="Add product"
            title="Add product"
            onClick={() => openSheet({ mode: 'create' })}
          >
            <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="manage-content">
        <PullToRefresh onRefresh={refresh} disabled={controller.isLoading && !controller.hasData} />
        <ProductsBody
          controller={controller}
          onAdd={() => openSheet({ mode: 'create' })}
          onMenu={(product) => setMenu(_request(product))}
        />
      </IonContent>
      {menu && (
        <ProductMenu
          key={menu.seq}
          product={menu.product}
          onDismiss={() => setMenu(_clearIf(menu.seq))}
          onEdit={(product) => openSheet({ mode: 'edit', product })}
          onToggle={(product) => void toggle(product)}
          onMakeDefault={(product) => void makeDefault(product)}
          onDelete={(product) => setDeleting(_request(product))}
        />
      )}
      {deleting && (
        <DeleteProductDialog
          key={deleting.seq}
          product={deleting.product}
          onDismiss={() => setDeleting(_clearIf(deleting.seq))}
          onConfirm={(product) => void remove(product)}
        />
      )}
      <IonModal
        // The toolkit reads the dialog's name once, when the sheet is made: one sheet per mode.
        key={sheet?.mode}
        className="manage-modal"
        htmlAttributes={sheetName}
        isOpen={sheetOpen}
        onDidDismiss={() => {
          // Needed for dismissals that do not come from the form's `onClose`: without it
          // `sheetOpen` would stay true, and the next request would not change it.
          setSheetOpen(false);
          // Unmounts the form, so the next opening builds its fields from the new product instead
          // of showing earlier input.
          setSheet(null);
        }}
      >
        {sheet && texts && (
          <ProductFormSheet
            title={texts.title}
            submitLabel={texts.submit}
            product={sheet.mode === 'edit' ? sheet.product : null}
            onSubmit={submitSheet}
            onClose={() => setSheetOpen(false)}
          />
        )}
      </IonModal>
    </>
  );
});

/** The products of one machine: list, create, edit, enable/disable, default and delete. */
export function ProductManagementScreen() {
  // The uuid also serves as the page's key below. Arguments for another machine therefore remount
  // the page, and no open menu, dialog or sheet carries over from the previous one.
  const args = useRequiredPageArgs<ProductManagementArgs>();
  const { uuid } = args;
  return (
    <IonPage className="product-management">
      <ProductManagementPage key={uuid} uuid={uuid} initialProducts={args.products ?? []} />
    </IonPage>
  );
}
