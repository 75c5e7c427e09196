import { makeAutoObservable, runInAction } from 'mobx';
import { DeviceProduct } from '@/models/device-detail-model';
import { isJsonObject } from '@/models/json-readers';
import { ApiService } from '@/services/api-service';
import { logger } from '@/services/logger';
import { ControllerLifetime } from './controller-lifetime';
import { acceptedAnswer, changeFailureText } from './answer-checks';
import { LoadState, refuse } from './load-state';

export const PRODUCTS_FAILED_TEXT = 'Failed to load products.';
export const PRODUCTS_UNREADABLE_TEXT = 'Could not load products.';
export const PRODUCT_CHANGE_FAILED_TEXT = 'Could not update product.';

/** The values of a product as the owner entered them (texts already trimmed). */
export interface ProductFields {
  name: string;
  /** May be empty: a SKU is then generated. */
  sku: string;
  basePrice: number;
  unitType: string;
  volumeAmount: number | null;
  weightAmount: number | null;
  description: string;
}

class ProductsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProductsFormatError';
  }
}

/** The products of one machine and every change to them. Lives as long as its screen. */
export class DeviceProductsController {
  products: DeviceProduct[] = [];
  private savingCount = 0;
  private readonly lifetime = new ControllerLifetime();
  /** Only the newest load publishes, so a slow older answer cannot overwrite a newer one. */
  private readonly load = new LoadState(this.lifetime);

  constructor(
    readonly uuid: string,
    private readonly initialProducts: readonly DeviceProduct[] = [],
    private readonly api: ApiService = ApiService.instance,
    private readonly now: () => number = Date.now,
  ) {
    makeAutoObservable<
      DeviceProductsController,
      'initialProducts' | 'api' | 'now' | 'lifetime' | 'load'
    >(this, {
      uuid: false,
      initialProducts: false,
      api: false,
      now: false,
      lifetime: false,
      load: false,
    });
  }

  get isLoading(): boolean {
    return this.load.isLoading;
  }

  get error(): string | null {
    return this.load.error;
  }

  get hasError(): boolean {
    return this.load.hasError;
  }

  get hasData(): boolean {
    return this.products.length > 0;
  }

  /** True while a create, update, toggle, default or delete is in flight. */
  get isSaving(): boolean {
    return this.savingCount > 0;
  }

  onInit(): void {
    // Started again after a stop (a remounted screen), it serves as new.
    this.lifetime.renew();
    this.savingCount = 0;
    if (this.initialProducts.length > 0) this.products = [...this.initialProducts];
    // Products handed in by the detail page show at once and refresh quietly.
    void this.fetchProducts({ showLoading: this.products.length === 0 });
  }

  onClose(): void {
    this.lifetime.release();
  }

  async fetchProducts({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    await this.load.run({
      request: (signal) => this.api.deviceProducts(this.uuid, { signal }),
      read: ({ status, data }) => {
        if (status !== 200 || !isJsonObject(data)) return refuse(PRODUCTS_FAILED_TEXT);
        const list = data.products ?? [];
        if (!Array.isArray(list)) throw new ProductsFormatError('"products" must be a list');
        return list.filter(isJsonObject).map((p) => DeviceProduct.fromJson(p));
      },
      publish: (products) => {
        this.products = products;
      },
      unreadableText: PRODUCTS_UNREADABLE_TEXT,
      logLine: '❌ [DeviceProductsController] fetchProducts error:',
      loading: showLoading ? 'show' : 'quiet',
    });
  }

  createProduct(fields: ProductFields): Promise<boolean> {
    return this._runMutation(async () => {
      const result = await this.api.createDeviceProduct(this.uuid, this._body(fields));
      acceptedAnswer(result, [200, 201], 'Failed to create product');
      await this._reloadQuietly();
    });
  }

  updateProduct(productId: number, fields: ProductFields): Promise<boolean> {
    return this._runMutation(async () => {
      const result = await this.api.updateDeviceProduct(this.uuid, productId, this._body(fields));
      acceptedAnswer(result, [200], 'Failed to update product');
      await this._reloadQuietly();
    });
  }

  toggleProduct(productId: number): Promise<boolean> {
    return this._runMutation(async () => {
      const result = await this.api.toggleDeviceProduct(this.uuid, productId);
      acceptedAnswer(result, [200], 'Failed to toggle product');
      await this._reloadQuietly();
    });
  }

  setDefaultProduct(productId: number): Promise<boolean> {
    return this._runMutation(async () => {
      const result = await this.api.setDefaultDeviceProduct(this.uuid, productId);
      acceptedAnswer(result, [200], 'Failed to set default product');
      await this._reloadQuietly();
    });
  }

  deleteProduct(productId: number): Promise<boolean> {
    return this._runMutation(async (signal) => {
      const result = await this.api.deleteDeviceProduct(this.uuid, productId);
      acceptedAnswer(result, [200, 204], 'Failed to delete product');
      if (signal.aborted) return;
      // Nothing else changed on the machine, so the list is not reloaded.
      runInAction(() => {
        this.products = this.products.filter((p) => p.id !== productId);
      });
    });
  }

  /** A blank SKU becomes "AUTO-" and the current epoch milliseconds. */
  normalizeSku(sku: string): string {
    const trimmed = sku.trim();
    return trimmed !== '' ? trimmed : `AUTO-${Math.trunc(this.now())}`;
  }

  private _body(fields: ProductFields) {
    return {
      name: fields.name,
      sku: this.normalizeSku(fields.sku),
      base_price: fields.basePrice,
      unit_type: fields.unitType,
      volume_amount: fields.volumeAmount,
      weight_amount: fields.weightAmount,
      description: fields.description,
    };
  }

  // The change stands even when this reload fails; the reload then shows its own error.
  private _reloadQuietly(): Promise<void> {
    return this.fetchProducts({ showLoading: false });
  }

  /** The change is handed the signal of the lifetime it began in, to check after its awaits. */
  private async _runMutation(change: (signal: AbortSignal) => Promise<void>): Promise<boolean> {
    if (this.lifetime.released) return false;
    const signal = this.lifetime.signal;
    this.savingCount++;
    this.load.error = null;
    try {
      await change(signal);
      return true;
    } catch (error) {
      if (signal.aborted) return false;
      logger.debug('❌ [DeviceProductsController] mutation error:', error);
      const text = changeFailureText(error, PRODUCT_CHANGE_FAILED_TEXT);
      runInAction(() => {
        this.load.error = text;
      });
      return false;
    } finally {
      if (!signal.aborted) {
        runInAction(() => {
          this.savingCount--;
        });
      }
    }
  }
}
