/*
 * Drives the app in a browser as a machine's owner would, checking the product, card and SMS
 * settings screens of a single machine. Most tests enter through openSection, which signs in,
 * picks a machine and taps a tile. From there they act through locators that are looked up afresh
 * at each use, so one constant can serve a sheet that closes and opens again. Failures are staged
 * by answering API calls in the browser, and a staged route has to be in place before the step
 * that sends the request. A final test repeats the three screens on a narrow viewport.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import {
  DEMO_OWNER,
  expectSeen,
  freshOwner,
  pullToRefresh,
  seedSession,
  settle,
  snap,
  transitionsDone,
  unnamedControls,
} from './support';

/**
 * The search is limited to the dashboard's navigation bar, and exact matching keeps a label from
 * also hitting a longer one that contains it.
 */
const navItem = (page: Page, label: string) =>
  page.locator('.dashboard-nav').getByRole('tab', { name: label, exact: true });

/**
 * Ionic keeps a page that was navigated away from in the DOM and marks it ion-page-hidden. Without
 * the :not part, a lookup could land on a covered page and either match twice or read old content.
 */
const shown = (page: Page, className: string) =>
  page.locator(`.ion-page.${className}:not(.ion-page-hidden)`);

/**
 * An earlier toast can still be on its way out when the next one appears. Taking the last in
 * document order reads the newest message.
 */
const snackbar = (page: Page) => page.locator('ion-toast[data-snackbar="plain"]').last();

/**
 * Signs in, opens the machine from the Devices tab and taps one of its section tiles. A test that
 * changes something signs in as an owner of its own.
 */
async function openSection(
  page: Page,
  machine: string,
  tile: string,
  account: { email: string; password: string } = DEMO_OWNER,
): Promise<void> {
  // The session has to exist before the first navigation, because the next check expects '/' to
  // lead to the dashboard without a login step.
  await seedSession(page, account);
  await page.goto('/');
  // The longer timeout covers the app's cold start. Later URL checks use the default because the
  // app is already running by then.
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
  await navItem(page, 'Devices').tap();
  await openMachine(page, machine);
  await tapTile(page, tile);
}

/**
 * Expects the Devices tab to be showing. The name is matched as a substring within the card's name
 * element, so it must single out one card: a tap on several matches is an error. The detail URL is
 * the same for each machine, so the URL check proves that a machine page opened, not which one.
 */
async function openMachine(page: Page, machine: string): Promise<void> {
  await page
    .locator('.device-card', { has: page.locator('.device-card__name', { hasText: machine }) })
    .tap();
  await expect(page).toHaveURL(/\/devices\/detail$/);
}

/** A section tile by its title; its subtitle (a count, a line of help) may follow in its name. */
async function tapTile(page: Page, tile: string): Promise<void> {
  // The pattern wants the title at the start, followed by a space or the end. For 'Products', a
  // button named 'Products 5 items' matches and 'Productsheet' does not. The tile text goes into
  // the pattern unescaped, so pass plain words.
  await shown(page, 'device-detail')
    .getByRole('button', { name: new RegExp(`^${tile}(\\s|$)`) })
    .tap();
}

/**
 * Works for a section screen, named by its page class, since it expects to land on the machine
 * page. Back on the machine page itself leads to the dashboard and has to be tapped directly.
 */
async function back(page: Page, className: string): Promise<void> {
  await shown(page, className).getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/devices\/detail$/);
}

/** Nothing on the page sticks out sideways (every part reads at this width), once it has slid in. */
async function expectNoSidewaysOverflow(page: Page, scope: Locator): Promise<void> {
  // viewportSize() is null when a context has no fixed viewport, so this helper needs one to be
  // configured.
  const width = page.viewportSize()!.width;
  // The callback runs inside the browser and cannot see variables of the test, which is why the
  // width is handed over as the argument w.
  const sticking = () =>
    scope.evaluate((root, w) => {
      const out: string[] = [];
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        const r = el.getBoundingClientRect();
        // Elements without width are skipped, and half a pixel is allowed for fractional layout.
        // At a width of 360, a right edge at 360.4 passes and one at 360.6 is reported.
        if (r.width > 0 && (r.right > w + 0.5 || r.left < -0.5)) {
          out.push(`${el.tagName.toLowerCase()}.${el.className}`);
        }
      }
      return out;
    }, width);
  // A page still sliding in lies partly outside the viewport, so one measurement could fail for no
  // reason. Polling measures again until the list is empty, and on a timeout the failure prints
  // the tag and class of each element left in it.
  await expect.poll(sticking).toEqual([]);
}

// The one being shown, not one still sliding away.
const actionSheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');
/**
 * Same filter as for action sheets: the options of an ion-select open in such a popover, and one
 * that is hidden must not be matched.
 */
const popover = (page: Page) => page.locator('ion-popover:not(.overlay-hidden)');

/**
 * The title is matched from start to end, so a product whose name merely begins with the given one
 * is not picked up. The lookup goes by name: after a rename, a locator made with the old name
 * finds nothing.
 */
const productCard = (page: Page, name: string) =>
  shown(page, 'product-management').locator('.manage-card', {
    has: page.locator('.manage-card__title', { hasText: new RegExp(`^${name}$`) }),
  });

/**
 * Opens the menu of one product and picks an entry by its exact label. It returns once no action
 * sheet is left showing, so the next step is not tapped through a closing menu and a following
 * call finds one sheet only.
 */
async function productAction(page: Page, name: string, action: string): Promise<void> {
  await productCard(page, name)
    .getByRole('button', { name: `Actions for ${name}` })
    .tap();
  await actionSheet(page).getByRole('button', { name: action, exact: true }).tap();
  await expect(page.locator('ion-action-sheet:not(.overlay-hidden)')).toHaveCount(0);
}

/**
 * The kind tells the product sheet from the card sheet. A sheet that is closing still counts until
 * it is removed, so tests wait for a count of 0 before they go on with the page beneath.
 */
const sheet = (page: Page, kind: string) =>
  page.locator(`ion-modal .form-sheet[data-sheet="${kind}"]`);

// Tests that save something sign in with freshOwner(); the others share the demo owner and must
// leave its data as it was. They do so by closing sheets without saving, by being stopped by the
// form's checks, or by having the changing request answered in the browser, as the refused card
// switch does.
test.describe('managing one machine', () => {
  test('products: create, edit, disable, make default and delete', async ({ page }) => {
    // Triples the time limit, since this test walks through the whole life of a product in one go.
    test.slow();
    await openSection(page, 'Colombo Central', 'Products', await freshOwner());
    const screen = shown(page, 'product-management');
    await expect(screen.getByRole('heading', { name: 'Manage Products' })).toBeVisible();
    await expect(screen.getByText('5 products assigned to this machine')).toBeVisible();
    const mineral = productCard(page, 'Mineral Water 5L');
    // Given an array, toHaveText checks the number of elements and their order as well as the
    // texts, so an extra chip would fail here.
    await expect(mineral.locator('.status-chip')).toHaveText(['Optional', 'Active']);
    // A machine price below the list price shows both.
    await expect(mineral.locator('.manage-line')).toHaveText([
      'PriceRs 35.00',
      'Unit5 L',
      'Base PriceRs 40.00',
    ]);
    await expect(productCard(page, 'Ice Cubes').locator('.status-chip')).toHaveText([
      'Optional',
      'Active',
      'Stock: 40',
    ]);
    await expect(productCard(page, 'Reusable Bottle').locator('.manage-line').nth(1)).toHaveText(
      'Unit1 pcs',
    );
    await expect(
      productCard(page, 'Purified Water 20L').getByRole('button', { name: /Actions/ }),
    ).toBeVisible();
    expect(await unnamedControls(page)).toEqual([]);
    await settle(page);
    await snap(page, 'products');

    // Create, first refused by the form's own checks.
    await screen.getByRole('button', { name: 'Add product' }).tap();
    // Resolved at each use, so the same constant serves the Add sheet here and the Edit sheet
    // further down.
    const form = sheet(page, 'product');
    await expect(form.getByRole('heading', { name: 'Add Product' })).toBeVisible();
    // Submitting the untouched form must show all three messages at once, not just the first
    // failing field.
    await form.getByRole('button', { name: 'Create Product' }).tap();
    await expect(form.getByText('Enter a product name')).toBeVisible();
    await expect(form.getByText('Enter a valid price')).toBeVisible();
    await expect(form.getByText('Enter a valid amount')).toBeVisible();
    await settle(page);
    await snap(page, 'product-sheet-errors');
    await form.getByRole('textbox', { name: 'Product Name' }).fill('Spring Water 10L');
    await form.getByRole('textbox', { name: 'Base Price (LKR)' }).fill('12.5');
    await form.getByRole('textbox', { name: 'Volume Amount' }).fill('10');
    await form.getByRole('textbox', { name: 'Description' }).fill('  Bottled at the spring.  ');
    await snap(page, 'product-sheet');
    // The wait is set up before the tap. Started afterwards, it could miss a request that had
    // already gone out. Checking the method leaves out the GET that loads the list from the same
    // path.
    const created = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/products'),
    );
    await form.getByRole('button', { name: 'Create Product' }).tap();
    const body = (await created).postDataJSON() as Record<string, unknown>;
    // The list pins the exact set of fields and their order, so an extra field sent by the form
    // fails the test.
    expect(Object.keys(body)).toEqual([
      'name',
      'sku',
      'base_price',
      'unit_type',
      'volume_amount',
      'description',
    ]);
    // The typed text is converted before sending: '12.5' becomes the number 12.5, '10' becomes 10,
    // and the spaces around the description are trimmed. The unit was not touched, so 'volume' is
    // the form's starting choice.
    expect(body).toMatchObject({
      name: 'Spring Water 10L',
      base_price: 12.5,
      unit_type: 'volume',
      volume_amount: 10,
      description: 'Bottled at the spring.',
    });
    // No SKU was typed, so the app supplies one: AUTO- followed by thirteen digits. It differs
    // from run to run, which is why the card is compared below with the value from the request.
    expect(body.sku).toMatch(/^AUTO-\d{13}$/);
    await expect(snackbar(page)).toContainText('Product created successfully.');
    await expect(form).toHaveCount(0);
    const spring = productCard(page, 'Spring Water 10L');
    await expect(spring.locator('.manage-card__subtitle')).toHaveText(body.sku as string);
    await expect(spring.locator('.manage-line').first()).toHaveText('PriceRs 12.50');
    await expect(screen.getByText('6 products assigned to this machine')).toBeVisible();

    // Edit: the form starts from the product; switch it to weight.
    await productAction(page, 'Spring Water 10L', 'Edit');
    await expect(form.getByRole('heading', { name: 'Edit Product' })).toBeVisible();
    // The form shows the stored price with two decimals, so the 12.5 sent earlier comes back as
    // '12.50', while the amount stays '10'.
    await expect(form.getByRole('textbox', { name: 'Base Price (LKR)' })).toHaveValue('12.50');
    await expect(form.getByRole('textbox', { name: 'Volume Amount' })).toHaveValue('10');
    await form.getByRole('textbox', { name: 'Product Name' }).fill('Spring Ice 2.5kg');
    await form.locator('ion-select').tap();
    await popover(page).getByText('Weight (kg)').tap();
    // The amount field changes its label with the unit. Waiting for the new label makes sure that
    // the choice has taken effect before the amount is filled in.
    await expect(form.getByRole('textbox', { name: 'Weight Amount' })).toBeVisible();
    await form.getByRole('textbox', { name: 'Weight Amount' }).fill('2.5');
    await form.getByRole('textbox', { name: 'Base Price (LKR)' }).fill('180');
    await form.getByRole('button', { name: 'Save Changes' }).tap();
    await expect(snackbar(page)).toContainText('Product updated successfully.');
    const ice = productCard(page, 'Spring Ice 2.5kg');
    // Exactly two lines are expected: with price and list price equal, no 'Base Price' line
    // appears. Both values gain two decimals, 180 to 180.00 and 2.5 to 2.50.
    await expect(ice.locator('.manage-line')).toHaveText(['PriceRs 180.00', 'Unit2.50 kg']);

    // Disable; a disabled product cannot be the default, and the backend says why.
    await productAction(page, 'Spring Ice 2.5kg', 'Disable');
    await expect(snackbar(page)).toContainText('Product disabled.');
    await expect(ice.locator('.status-chip')).toHaveText(['Optional', 'Disabled']);
    await productAction(page, 'Spring Ice 2.5kg', 'Set as Default');
    // The refusal is shown in the screen's notice, which stays in place, so it can still be read
    // when the snapshot is taken.
    await expect(screen.locator('.sync-notice')).toHaveText(
      'A disabled product cannot be the default.',
    );
    await settle(page);
    await snap(page, 'products-notice');
    await productAction(page, 'Spring Ice 2.5kg', 'Enable');
    await expect(snackbar(page)).toContainText('Product enabled.');
    // The next successful action clears the notice. Without this check, an old refusal could stay
    // on screen beside a product that is now enabled.
    await expect(screen.locator('.sync-notice')).toHaveCount(0);
    await productAction(page, 'Spring Ice 2.5kg', 'Set as Default');
    await expect(snackbar(page)).toContainText('Default product updated.');
    await expect(ice.locator('.status-chip')).toHaveText(['Default', 'Active']);
    // Being the default moves from one product to another: once the new one has it, this card must
    // read 'Optional', or the list would show two defaults.
    await expect(
      productCard(page, 'Purified Water 20L').locator('.status-chip').first(),
    ).toHaveText('Optional');
    // The default has no "Set as Default" entry.
    await ice.getByRole('button', { name: /Actions/ }).tap();
    const menu = actionSheet(page);
    // The full list of entries is compared, so this also shows that an active product offers
    // 'Disable' and not 'Enable'.
    await expect(menu.getByRole('button')).toHaveText(['Edit', 'Disable', 'Delete', 'Cancel']);
    await settle(page);
    await snap(page, 'product-menu');
    await menu.getByRole('button', { name: 'Cancel' }).tap();
    await expect(menu).toHaveCount(0);

    // Delete asks first; Cancel keeps it, Delete removes it without a reload.
    await productAction(page, 'Spring Ice 2.5kg', 'Delete');
    // Looked up again at each use, so it finds both the dialog that is cancelled and the one that
    // is confirmed.
    const dialog = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(dialog).toContainText('Delete Product');
    await expect(dialog).toContainText('Remove Spring Ice 2.5kg from this device?');
    await settle(page);
    await snap(page, 'product-delete-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(ice).toBeVisible();
    // Counting starts right before the confirmed delete, which leaves out the loads made earlier
    // in the test. A GET of the list from here on means the screen fetched it again instead of
    // dropping the one product.
    let reloads = 0;
    page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().endsWith('/products')) reloads++;
    });
    await productAction(page, 'Spring Ice 2.5kg', 'Delete');
    await dialog.getByRole('button', { name: 'Delete' }).tap();
    await expect(snackbar(page)).toContainText('Product deleted successfully.');
    await expect(ice).toHaveCount(0);
    await expect(screen.getByText('5 products assigned to this machine')).toBeVisible();
    // Checked last, after the card has gone and the count has fallen from 6 to 5, so the counter
    // has covered the whole update.
    expect(reloads).toBe(0);
  });

  test('a machine without products offers to add the first one', async ({ page }) => {
    await openSection(page, 'Negombo Beach', 'Products');
    const screen = shown(page, 'product-management');
    await expect(screen.getByText('0 products assigned to this machine')).toBeVisible();
    await expect(screen.getByText('No products yet')).toBeVisible();
    await settle(page);
    await snap(page, 'products-empty');
    // Exact matching is case-sensitive. This is the button written 'Add Product', not the 'Add
    // product' button that the other product tests tap.
    await screen.getByRole('button', { name: 'Add Product', exact: true }).tap();
    const form = sheet(page, 'product');
    await expect(form.getByRole('heading', { name: 'Add Product' })).toBeVisible();
    // A piece has no amount; switching back starts the amount afresh.
    await form.getByRole('textbox', { name: 'Volume Amount' }).fill('20');
    await form.locator('ion-select').tap();
    await popover(page).getByText('Piece (pcs)').tap();
    // The pattern covers both 'Volume Amount' and 'Weight Amount', so no amount field of either
    // unit may remain.
    await expect(form.getByRole('textbox', { name: /Amount/ })).toHaveCount(0);
    // The first popover must be out of the DOM, not just hidden, before the select is tapped
    // again. Otherwise the next choice could meet two popovers.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await form.locator('ion-select').tap();
    await popover(page).getByText('Volume (L)').tap();
    // The 20 typed before the switch to pieces must not return.
    await expect(form.getByRole('textbox', { name: 'Volume Amount' })).toHaveValue('');
    await sheet(page, 'product').getByRole('button', { name: 'Close' }).tap();
    await expect(sheet(page, 'product')).toHaveCount(0);
  });

  test('editing a piece product starts its amount from the unit value', async ({ page }) => {
    await openSection(page, 'Colombo Central', 'Products');
    await expect(productCard(page, 'Reusable Bottle').locator('.manage-line').nth(1)).toHaveText(
      'Unit1 pcs',
    );
    await productAction(page, 'Reusable Bottle', 'Edit');
    const form = sheet(page, 'product');
    await expect(form.getByRole('heading', { name: 'Edit Product' })).toBeVisible();
    // The value is read as a property of the ion-select element, because the visible text is a
    // label such as 'Piece (pcs)' and not the stored value.
    await expect(form.locator('ion-select')).toHaveJSProperty('value', 'piece');
    // A piece shows no amount field; the one it holds shows once another unit is chosen.
    await expect(form.getByRole('textbox', { name: /Amount/ })).toHaveCount(0);
    await form.locator('ion-select').tap();
    await popover(page).getByText('Volume (L)').tap();
    const amount = form.getByRole('textbox', { name: 'Volume Amount' });
    // The 1 is the amount seen on the card as 'Unit1 pcs'. Unlike in the Add sheet, where a switch
    // of unit leaves the field empty, editing brings the held amount along.
    await expect(amount).toHaveValue('1');
    await expectSeen(amount);
    await settle(page);
    await snap(page, 'product-sheet-piece-edit');
    await form.getByRole('button', { name: 'Close' }).tap();
    await expect(form).toHaveCount(0);
  });

  test('the products of a second machine, opened right after the first, are its own', async ({
    page,
  }) => {
    const sku = (className: string) =>
      shown(page, className).locator('.manage-card__subtitle').first();
    await openSection(page, 'Kandy Lake Kiosk', 'Products');
    // Both machines have a first SKU of this shape, so the pattern proves that a product has
    // loaded but not whose it is. The text is read afterwards and kept for the comparison at the
    // end.
    await expect(sku('product-management')).toHaveText(/^PW-\d+-20$/);
    const kandy = (await sku('product-management').textContent())!;
    await back(page, 'product-management');
    // A Back tapped while the first is still sliding counts as the same Back.
    await transitionsDone(page);
    // Tapped directly and not through back(), because this step leaves the machine page and ends
    // on the dashboard.
    await shown(page, 'device-detail').getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/dashboard$/);
    await openMachine(page, 'Galle Fort Station');
    await tapTile(page, 'Products');
    await expect(sku('product-management')).toHaveText(/^PW-\d+-20$/);
    // The shape is checked just before, so an empty or half-loaded subtitle cannot pass merely by
    // differing from the first machine's SKU.
    await expect(sku('product-management')).not.toHaveText(kandy);
  });

  test('a failed first load shows the error; Retry loads the list', async ({ page }) => {
    // Set before signing in, so that even the first request for the list is answered with the
    // failure. The single * stands for one path segment, here the machine's id.
    await page.route('**/api/devices/*/products', (route) =>
      route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Down</h1>' }),
    );
    // Nothing handed over from the machine page: the error takes the screen.
    await openSection(page, 'Negombo Beach', 'Products');
    const screen = shown(page, 'product-management');
    await expect(screen.getByText('Could not load products')).toBeVisible();
    await settle(page);
    await snap(page, 'products-error');
    // The route has to go before Retry is tapped, or the second attempt would get the same 503.
    await page.unroute('**/api/devices/*/products');
    await screen.getByRole('button', { name: 'Retry' }).tap();
    await expect(screen.getByText('No products yet')).toBeVisible();
  });

  test('a failed quiet load keeps the handed-over products under a notice', async ({ page }) => {
    // The same failure as in the test before, but on a machine that has products. The machine page
    // has passed them on, so the screen has something to keep and must not turn into the error
    // view.
    await page.route('**/api/devices/*/products', (route) =>
      route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Down</h1>' }),
    );
    await openSection(page, 'Kandy Lake Kiosk', 'Products');
    const screen = shown(page, 'product-management');
    // The HTML body carries no message to show, so the text falls back to the request's own error
    // with its status code.
    await expect(screen.locator('.sync-notice')).toHaveText('Request failed with status code 503');
    await expect(screen.getByText('2 products assigned to this machine')).toBeVisible();
    await expect(screen.getByText('Could not load products')).toHaveCount(0);
  });

  test('cards: add with a generated and a typed PIN, switch one off', async ({ page }) => {
    await openSection(page, 'Colombo Central', 'Active Card', await freshOwner());
    const screen = shown(page, 'active-cards');
    await expect(screen.getByRole('heading', { name: 'Active Cards' })).toBeVisible();
    // The label picks the tile through its data-metric attribute. The starting figures add up, 5
    // active and 2 inactive making 7, and the later steps count on from them.
    const metric = (label: string) =>
      screen.locator(`[data-metric="${label}"] .manage-metric__value`);
    await expect(metric('Total')).toHaveText('7');
    await expect(metric('Active')).toHaveText('5');
    await expect(metric('Inactive')).toHaveText('2');
    const items = screen.locator('.card-item');
    await expect(items).toHaveCount(7);
    // The card issued before it was handed to anyone.
    await expect(screen.getByText('No customer assigned')).toHaveCount(1);
    expect(await unnamedControls(page)).toEqual([]);
    await settle(page);
    await snap(page, 'active-cards');

    // Listening starts before the first submission and collects each POST of a card, so the checks
    // further down can also tell that input refused by the form was not sent.
    const bodies: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/cards'))
        bodies.push(r.postDataJSON() as Record<string, unknown>);
    });

    // A generated PIN.
    await screen.getByRole('button', { name: 'Add card', exact: true }).tap();
    const form = sheet(page, 'card');
    await expect(form.getByRole('heading', { name: 'Add Active Card' })).toBeVisible();
    await expect(form.getByText('System will generate a secure 4-digit PIN.')).toBeVisible();
    const number = form.getByRole('textbox', { name: 'Card Number' });
    await number.fill('ab');
    await form.getByRole('button', { name: 'Add Card' }).tap();
    await expect(form.getByText('Card number is too short.')).toBeVisible();
    // The field turns letters into capitals while typing but keeps the spaces; they are trimmed on
    // sending. '  nvx-e2e-01 ' is shown as '  NVX-E2E-01 ' and arrives as 'NVX-E2E-01'.
    await number.fill('  nvx-e2e-01 ');
    await expect(number).toHaveValue('  NVX-E2E-01 ');
    await settle(page);
    await snap(page, 'card-sheet');
    await form.getByRole('button', { name: 'Add Card' }).tap();
    await expect(snackbar(page)).toContainText(/^Card added\. Generated PIN: \d{4}$/);
    await expect(form).toHaveCount(0);
    await expect(metric('Total')).toHaveText('8');
    // A new card goes to the top of the list, and the total rises from 7 to 8.
    await expect(items.first()).toHaveAttribute('data-card-uid', 'NVX-E2E-01');
    await expect(items.first().locator('.status-chip')).toHaveText(['Active', 'PIN Set']);

    // A typed PIN, first refused by the form.
    await screen.getByRole('button', { name: 'Add card', exact: true }).tap();
    // The number and form locators were made for the first sheet and now resolve to the newly
    // opened one.
    await number.fill('NVX-E2E-02');
    // Generating is on when the sheet opens, so this tap turns it off and brings up the PIN field.
    await form.getByRole('switch', { name: 'Generate PIN' }).tap();
    await expect(form.getByText('Enter a custom PIN manually.')).toBeVisible();
    const pin = form.getByRole('textbox', { name: 'PIN' });
    // Each value fails one rule: '012' has three digits and breaks the length rule, while '01a3'
    // is long enough and breaks the digits rule. '0123' passes both, and its leading zero must
    // survive.
    await pin.fill('012');
    await form.getByRole('button', { name: 'Add Card' }).tap();
    await expect(form.getByText('PIN must be 4 to 6 digits.')).toBeVisible();
    await pin.fill('01a3');
    await form.getByRole('button', { name: 'Add Card' }).tap();
    await expect(form.getByText('PIN must contain digits only.')).toBeVisible();
    await pin.fill('0123');
    await settle(page);
    await snap(page, 'card-sheet-typed-pin');
    await form.getByRole('button', { name: 'Add Card' }).tap();
    await expect(snackbar(page)).toContainText('Card created successfully.');
    await expect(metric('Total')).toHaveText('9');
    // The button was tapped five times, but 'ab', '012' and '01a3' were stopped by the form, which
    // leaves two requests. The first has no pin field at all; the second sends the PIN as text,
    // since a number would turn '0123' into 123.
    expect(bodies).toHaveLength(2);
    expect(Object.keys(bodies[0])).toEqual(['card_uid', 'end_user_id', 'generate_pin']);
    expect(bodies[0]).toMatchObject({ card_uid: 'NVX-E2E-01', generate_pin: true });
    expect(bodies[1]).toMatchObject({ card_uid: 'NVX-E2E-02', generate_pin: false, pin: '0123' });

    // A number already in use is refused by the backend; the sheet keeps its input.
    await screen.getByRole('button', { name: 'Add card', exact: true }).tap();
    await number.fill('NVX-E2E-02');
    await form.getByRole('button', { name: 'Add Card' }).tap();
    await expect(form.locator('.form-sheet__error')).toHaveText(
      'The card uid has already been taken.',
    );
    await expect(number).toHaveValue('NVX-E2E-02');
    await form.getByRole('button', { name: 'Close' }).tap();
    await expect(form).toHaveCount(0);

    // Switch the new card off.
    const first = screen.locator('.card-item[data-card-uid="NVX-E2E-01"]');
    await first.getByRole('switch', { name: 'Card NVX-E2E-01 active' }).tap();
    await expect(snackbar(page)).toContainText('Card deactivated.');
    await expect(first.locator('.status-chip').first()).toHaveText('Inactive');
    await expect(first.getByRole('switch')).not.toBeChecked();
    // The figures follow the switch: two inactive cards at the start, three now.
    await expect(metric('Inactive')).toHaveText('3');
  });

  // The machine page hands its registered customers in, so the screen has customers before any
  // card has loaded: a failure then must not pass for a machine without cards.
  for (const [label, reply, text] of [
    [
      'a 401',
      { status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' },
      'Unauthenticated.',
    ],
    ['an HTML page', { status: 200, contentType: 'text/html', body: '<h1>Sign in</h1>' }, null],
    [
      'a cut-off answer',
      { status: 200, contentType: 'application/json', body: '{"cards":[' },
      null,
    ],
  ] as const) {
    // The second and third answers have status 200, so the status alone does not reveal the
    // failure: one is HTML and the other is JSON that breaks off. They carry no usable message, so
    // their text is null and the screen's own 'Failed to load cards.' is expected.
    test(`cards: a first load answered with ${label} shows only the error; Retry loads`, async ({
      page,
    }) => {
      await page.route('**/api/devices/*/cards', (route) => route.fulfill(reply));
      await openSection(page, 'Matara Depot', 'Active Card');
      const screen = shown(page, 'active-cards');
      await expect(screen.getByText('Could not load cards', { exact: true })).toBeVisible();
      await expectSeen(screen.getByText(text ?? 'Failed to load cards.', { exact: true }));
      await expectSeen(screen.getByRole('button', { name: 'Retry' }));
      // Nothing that belongs to a loaded screen may show: no summary, no figures, no empty-list
      // text and no Add Card button. Any of them would present the failure as a machine with zero
      // cards.
      await expect(screen.getByText('Card Summary')).toHaveCount(0);
      await expect(screen.locator('[data-metric]')).toHaveCount(0);
      await expect(screen.getByText('No cards assigned yet.')).toHaveCount(0);
      await expect(screen.getByRole('button', { name: 'Add Card', exact: true })).toHaveCount(0);
      await settle(page);
      // Runs of other characters become one hyphen to make a usable snapshot name: 'a cut-off
      // answer' gives 'a-cut-off-answer'.
      await snap(page, `active-cards-first-load-${label.replace(/\W+/g, '-')}`);

      await page.unroute('**/api/devices/*/cards');
      await screen.getByRole('button', { name: 'Retry' }).tap();
      await expect(screen.locator('.card-item')).not.toHaveCount(0);
      await expectSeen(screen.getByText('Card Summary'));
      await expect(screen.getByText('Could not load cards', { exact: true })).toHaveCount(0);
    });
  }

  test('cards: a failed refresh keeps the cards shown under the notice', async ({ page }) => {
    await openSection(page, 'Matara Depot', 'Active Card');
    const screen = shown(page, 'active-cards');
    const items = screen.locator('.card-item');
    await expect(items).not.toHaveCount(0);
    // evaluateAll reads whatever is there at that moment and does not wait, so the check before it
    // has to see at least one card first.
    const uids = await items.evaluateAll((els) =>
      els.map((el) => el.getAttribute('data-card-uid')),
    );
    const total = screen.locator('[data-metric="Total"] .manage-metric__value');
    const counted = await total.textContent();
    // Added after the first load has succeeded, so that the refresh is what fails.
    await page.route('**/api/devices/*/cards', (route) =>
      route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Down</h1>' }),
    );
    // Waiting starts before the pull and ends before the notice is read. This ties the checks to
    // the failed refresh and not to the state before it.
    const failed = page.waitForResponse((r) => r.url().endsWith('/cards') && r.status() === 503);
    await pullToRefresh(page, screen.locator('.manage-summary'));
    await failed;
    await expect(screen.locator('.sync-notice')).toHaveText('Request failed with status code 503');
    await expectSeen(screen.locator('.sync-notice'));
    await expect(items).toHaveCount(uids.length);
    expect(
      await items.evaluateAll((els) => els.map((el) => el.getAttribute('data-card-uid'))),
    ).toEqual(uids);
    await expectSeen(items.first());
    await expect(total).toHaveText(counted!);
    await expect(screen.getByText('Could not load cards', { exact: true })).toHaveCount(0);
    await settle(page);
    await snap(page, 'active-cards-refresh-failed');
  });

  test('a machine without customers cannot be given a card', async ({ page }) => {
    await openSection(page, 'Jaffna Market', 'Active Card');
    const screen = shown(page, 'active-cards');
    await expect(screen.getByText('No cards assigned yet.')).toBeVisible();
    await expect(screen.locator('[data-metric="Total"] .manage-metric__value')).toHaveText('0');
    await settle(page);
    await snap(page, 'active-cards-empty');
    await screen.getByRole('button', { name: 'Add Card', exact: true }).tap();
    const form = sheet(page, 'card');
    // With no registered customers there is nothing to choose from, so the select is disabled.
    await expect(form.locator('ion-select')).toHaveJSProperty('disabled', true);
    // The number is long enough to pass its own check, which leaves the missing customer as the
    // reason for the refusal.
    await form.getByRole('textbox', { name: 'Card Number' }).fill('NVX-100');
    await form.getByRole('button', { name: 'Add Card' }).tap();
    await expect(form.getByText('No registered customers available.')).toBeVisible();
  });

  test('a refused card switch keeps the card as it was and says why', async ({ page }) => {
    await openSection(page, 'Matara Depot', 'Active Card');
    const screen = shown(page, 'active-cards');
    const card = screen.locator('.card-item').first();
    await expect(card.getByRole('switch')).toBeChecked();
    // The answer is given in the browser, so the request does not reach the backend and the demo
    // owner's card keeps its state.
    await page.route('**/api/devices/*/cards/*/toggle', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Card service unavailable.' }),
      }),
    );
    await card.getByRole('switch').tap();
    await expect(snackbar(page)).toContainText('Card service unavailable.');
    await expect(screen.locator('.sync-notice')).toHaveText('Card service unavailable.');
    // The card was on at the start and must be on again after the refusal. This is read after the
    // messages, when the failure has been handled.
    await expect(card.getByRole('switch')).toBeChecked();
  });

  test('SMS settings: a change stays after reopening; a refused one is put back', async ({
    page,
  }) => {
    await openSection(page, 'Colombo Central', 'Device Settings', await freshOwner());
    let screen = shown(page, 'device-settings');
    await expect(screen.getByRole('heading', { name: 'Device Settings' })).toBeVisible();
    await expect(screen.locator('.sms-usage__figure')).toHaveText('37 / 50');
    await expect(screen.locator('.sms-group__label')).toHaveText([
      'Sales & Reports',
      'Machine Status',
      'Customers & Wallet',
    ]);
    // A function, because screen is assigned again after the reopening; each call starts from the
    // current value.
    const eachSale = () => screen.getByRole('switch', { name: 'Each sale' });
    await expect(eachSale()).not.toBeChecked();
    expect(await unnamedControls(page)).toEqual([]);
    await settle(page);
    await snap(page, 'device-settings');

    const change = page.waitForRequest(
      (r) => r.method() === 'PATCH' && r.url().endsWith('/sms-preferences'),
    );
    await eachSale().tap();
    const body = (await change).postDataJSON() as Record<string, boolean>;
    // Every event of every group, with the change applied.
    expect(Object.keys(body)).toHaveLength(11);
    // A change to one switch sends the whole set: sale_completed holds the new value, and the
    // others go along with the values they had.
    expect(body).toMatchObject({ sale_completed: true, daily_summary: true, device_online: false });
    await expect(eachSale()).toBeChecked();

    // Reopened from a fresh start, so the switch can only come from the backend.
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
    await navItem(page, 'Devices').tap();
    await openMachine(page, 'Colombo Central');
    // Waiting for the GET keeps the check below from reading the switch before the backend has
    // answered. It is set up before the tile is tapped, since opening the screen sends the
    // request.
    const reload = page.waitForResponse(
      (r) => r.request().method() === 'GET' && r.url().endsWith('/sms-preferences'),
    );
    await tapTile(page, 'Device Settings');
    await reload;
    screen = shown(page, 'device-settings');
    await expect(eachSale()).toBeChecked();

    // Only the PATCH is refused. Other methods on the same address go on to the backend, so
    // loading still works.
    await page.route('**/api/devices/*/sms-preferences', (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ message: 'SMS service unavailable.' }),
          })
        : route.continue(),
    );
    const daily = screen.getByRole('switch', { name: 'Daily summary' });
    await expect(daily).toBeChecked();
    await daily.tap();
    await expect(snackbar(page)).toContainText('SMS service unavailable.');
    // The tap would have turned the switch off; after the refusal it must be on again, as it was
    // before.
    await expect(screen.getByRole('switch', { name: 'Daily summary' })).toBeChecked();
    await expect(screen.locator('.sync-notice')).toHaveText('SMS service unavailable.');
    await settle(page);
    await snap(page, 'device-settings-refused');
  });

  test('SMS settings say why a machine cannot use them, and show a used-up allowance', async ({
    page,
  }) => {
    await openSection(page, 'Kandy Lake Kiosk', 'Device Settings');
    await expect(
      shown(page, 'device-settings').getByText('Device settings coming soon.'),
    ).toBeVisible();
    await settle(page);
    await snap(page, 'device-settings-locked');

    // A fresh start for each machine: the machine page does not yet make a fresh page per visit.
    const other = async (machine: string) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
      await navItem(page, 'Devices').tap();
      await openMachine(page, machine);
      await tapTile(page, 'Device Settings');
    };
    await other('Galle Fort Station');
    await expect(
      shown(page, 'device-settings').getByText(
        "SMS notifications aren't included in this device's current plan.",
      ),
    ).toBeVisible();
    await settle(page);
    await snap(page, 'device-settings-no-plan');

    await other('Matara Depot');
    const usage = shown(page, 'device-settings').locator('.sms-usage');
    await expect(usage.locator('.sms-usage__figure')).toHaveText('50 / 50');
    // Computed colours are reported in rgb() form, so the expected value has to be written that
    // way. The used-up figure is shown in red.
    await expect(usage.locator('.sms-usage__figure')).toHaveCSS('color', 'rgb(239, 68, 68)');
    await settle(page);
    await snap(page, 'device-settings-exhausted');
  });
});

test.describe('at 360 × 800', () => {
  // Applies to the tests of this group. The overflow helper reads its limit from this viewport, so
  // 360 is the width measured against.
  test.use({ viewport: { width: 360, height: 800 } });

  test('the three screens and both sheets read fully', async ({ page }) => {
    await openSection(page, 'Colombo Central', 'Products');
    let screen = shown(page, 'product-management');
    // At least one card must be there before measuring, as a screen without its content would pass
    // too easily.
    await expect(screen.locator('.manage-card')).not.toHaveCount(0);
    await expectNoSidewaysOverflow(page, screen);
    await settle(page);
    await snap(page, 'products-360');
    await screen.getByRole('button', { name: 'Add product' }).tap();
    await expect(sheet(page, 'product')).toBeVisible();
    // The sheet lives in a modal outside the screen's element, so it needs a measurement of its
    // own.
    await expectNoSidewaysOverflow(page, page.locator('ion-modal.show-modal'));
    await expect(
      sheet(page, 'product').getByRole('button', { name: 'Create Product' }),
    ).toBeInViewport();
    await settle(page);
    await snap(page, 'product-sheet-360');
    // The sheet has to be closed and gone before going back, because it lies over the screen's
    // Back button.
    await sheet(page, 'product').getByRole('button', { name: 'Close' }).tap();
    await expect(sheet(page, 'product')).toHaveCount(0);
    await back(page, 'product-management');

    await tapTile(page, 'Active Card');
    screen = shown(page, 'active-cards');
    await expect(screen.locator('.card-item')).not.toHaveCount(0);
    await expectNoSidewaysOverflow(page, screen);
    await settle(page);
    await snap(page, 'active-cards-360');
    await screen.getByRole('button', { name: 'Add card', exact: true }).tap();
    // Turning generation off adds the PIN field, so the sheet is measured with its extra field
    // showing.
    await sheet(page, 'card').getByRole('switch', { name: 'Generate PIN' }).tap();
    await expect(sheet(page, 'card').getByRole('textbox', { name: 'PIN' })).toBeVisible();
    await expectNoSidewaysOverflow(page, page.locator('ion-modal.show-modal'));
    await settle(page);
    await snap(page, 'card-sheet-360');
    await sheet(page, 'card').getByRole('button', { name: 'Close' }).tap();
    await expect(sheet(page, 'card')).toHaveCount(0);
    await back(page, 'active-cards');

    await tapTile(page, 'Device Settings');
    screen = shown(page, 'device-settings');
    // Waits for all eleven events, the same number that a change sends, so the overflow check sees
    // the complete list.
    await expect(screen.locator('.sms-event')).toHaveCount(11);
    await expectNoSidewaysOverflow(page, screen);
    await settle(page);
    await snap(page, 'device-settings-360');
  });
});
