/*
 * Serves the per-machine sections of the device API: products, cards and SMS preferences. Handlers
 * resolve the machine from the request with machineOf, then work on the lists that
 * world.machineData holds for it. Changes are made in place on those objects with no separate save
 * step, so they must stay the same live arrays and records. Input is checked before anything is
 * altered, and answers go through the JSON helpers instead of exposing stored records. No handler
 * awaits anything, so a uniqueness check and the insert after it run in one turn, with no other
 * request in between.
 */
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import type { Ctx } from '../context';
import { HttpError, Validator, bodyOf, idParam, notFound, validationError } from '../http';
import { cardJson, endUserJson, productJson, smsJson } from '../present';
import { hashSecret } from '../crypto';
import { iso } from '../world/time';
import type { Product } from '../world/types';
import { machineOf, type DeviceParams } from './devices';

type ItemParams = { Params: { device: string; id: string } };

const UNIT_TYPES = ['volume', 'weight', 'piece'];

/** Reads and checks a product body; create and update share the rules. */
function readProduct(body: Record<string, unknown>) {
  const v = new Validator(body);
  const name = v.text('name', { required: true, max: 120 });
  const sku = v.text('sku', { required: true, max: 60, label: 'SKU' });
  const basePrice = v.number('base_price', { required: true, label: 'base price' });
  // A missing price skips this test, so the range message is added only when there is a number to
  // judge. Zero is refused too.
  if (basePrice !== undefined && basePrice <= 0)
    v.add('base_price', 'The base price field must be greater than 0.');
  const unitType = v.text('unit_type', { required: true, label: 'unit type' });
  if (unitType !== undefined && !UNIT_TYPES.includes(unitType))
    v.add('unit_type', 'The selected unit type is invalid.');
  const volume = v.number('volume_amount', { label: 'volume amount' });
  const weight = v.number('weight_amount', { label: 'weight amount' });
  // The negated form catches a missing amount as well as zero or a negative one. The amount for
  // the other unit type is not demanded.
  if (unitType === 'volume' && !(volume !== undefined && volume > 0))
    v.add('volume_amount', 'The volume amount field is required when unit type is volume.');
  if (unitType === 'weight' && !(weight !== undefined && weight > 0))
    v.add('weight_amount', 'The weight amount field is required when unit type is weight.');
  const description = v.text('description', { max: 500 });
  // Checked only after all fields are read, so one answer can carry every problem. The non-null
  // assertions below depend on this call not returning when an error was added.
  v.check();
  // Only the amount matching the unit type is kept: "weight" with volume 500 and weight 250 gives
  // volumeAmount null and weightAmount 250, while "piece" nulls both. An update that switches type
  // therefore clears the old amount.
  return {
    name: name!,
    sku: sku!,
    basePrice: basePrice!,
    unitType: unitType!,
    volumeAmount: unitType === 'volume' ? volume! : null,
    weightAmount: unitType === 'weight' ? weight! : null,
    description: description ?? null,
  };
}

export async function sectionRoutes(app: FastifyInstance, ctx: Ctx) {
  const { world } = ctx;

  // Looks the product up only in the list of the machine named in the path, so an id belonging to
  // another machine ends in the same 404 as an unknown one. It also returns the live list, which
  // the update, default and delete handlers need.
  const productOf = (
    request: { params: { device: string; id: string } } & Parameters<typeof machineOf>[1],
  ) => {
    const { machine } = machineOf(ctx, request);
    const products = world.machineData(machine).products;
    const id = idParam(request.params.id, 'product id');
    const product = products.find((p) => p.id === id);
    if (!product) throw notFound('Product');
    return { machine, products, product };
  };

  // Ignores case, so "ab-1" clashes with "AB-1", but only within the list passed in. Create omits
  // except, which compares every product; update passes the product's own id so that keeping its
  // SKU is not a clash.
  const skuTaken = (products: Product[], sku: string, except?: number) =>
    products.some((p) => p.id !== except && p.sku.toLowerCase() === sku.toLowerCase());

  app.get<DeviceParams>('/api/devices/:device/products', async (request) => {
    const { machine } = machineOf(ctx, request);
    const products = world.machineData(machine).products;
    return { success: true, count: products.length, products: products.map(productJson) };
  });

  app.post<DeviceParams>('/api/devices/:device/products', async (request, reply) => {
    const { machine } = machineOf(ctx, request);
    const products = world.machineData(machine).products;
    const fields = readProduct(bodyOf(request));
    if (skuTaken(products, fields.sku))
      throw validationError({ sku: ['The SKU has already been taken.'] });
    // Built after the SKU check, so a refused request uses up no product id.
    const product: Product = {
      id: world.nextId('product'),
      ...fields,
      customPrice: null,
      stockQuantity: null,
      // The first product of a machine becomes its default.
      isDefault: products.length === 0,
      isActive: true,
      createdAt: iso(ctx.world.now()),
    };
    products.push(product);
    return reply.code(201).send({
      success: true,
      message: 'Product created successfully.',
      product: productJson(product),
    });
  });

  app.put<ItemParams>('/api/devices/:device/products/:id', async (request) => {
    const { products, product } = productOf(request);
    const fields = readProduct(bodyOf(request));
    if (skuTaken(products, fields.sku, product.id))
      throw validationError({ sku: ['The SKU has already been taken.'] });
    // Overwrites the stored object itself, so the list needs no replacing. The id, default and
    // active flags, custom price, stock and creation time are absent from fields and survive the
    // update.
    Object.assign(product, fields);
    return {
      success: true,
      message: 'Product updated successfully.',
      product: productJson(product),
    };
  });

  // Flips the stored flag without reading a body, so sending the request twice restores the first
  // state.
  app.patch<ItemParams>('/api/devices/:device/products/:id/toggle', async (request) => {
    const { product } = productOf(request);
    product.isActive = !product.isActive;
    return {
      success: true,
      message: product.isActive ? 'Product enabled.' : 'Product disabled.',
      product: productJson(product),
    };
  });

  app.patch<ItemParams>('/api/devices/:device/products/:id/default', async (request) => {
    const { products, product } = productOf(request);
    if (!product.isActive)
      throw new HttpError(422, {
        success: false,
        message: 'A disabled product cannot be the default.',
        errors: { product: ['A disabled product cannot be the default.'] },
      });
    // Sets the flag on the whole list in one pass, clearing the previous default as the new one is
    // marked.
    for (const p of products) p.isDefault = p.id === product.id;
    return { success: true, message: 'Default product updated.', product: productJson(product) };
  });

  app.delete<ItemParams>('/api/devices/:device/products/:id', async (request) => {
    const { products, product } = productOf(request);
    // The product came out of this same array, so indexOf finds it by identity and cannot return
    // -1, which would make splice remove the last entry.
    products.splice(products.indexOf(product), 1);
    return { success: true, message: 'Product deleted successfully.' };
  });

  // Cards
  const cardsAnswer = (machine: Parameters<typeof cardJson>[1]) => {
    const data = world.machineData(machine);
    const active = data.cards.filter((c) => c.isActive).length;
    // Inactive is derived by subtraction, so the two counts add up to the total: 5 cards with 3
    // active give 2 inactive.
    return {
      success: true,
      cards: data.cards.map((c) => cardJson(world, machine, c)),
      end_users: data.customers.map(endUserJson),
      counts: { total: data.cards.length, active, inactive: data.cards.length - active },
    };
  };

  app.get<DeviceParams>('/api/devices/:device/cards', async (request) =>
    cardsAnswer(machineOf(ctx, request).machine),
  );

  app.post<DeviceParams>('/api/devices/:device/cards', async (request, reply) => {
    const { machine } = machineOf(ctx, request);
    const data = world.machineData(machine);
    const body = bodyOf(request);
    const v = new Validator(body);
    const uid = v
      .text('card_uid', { required: true, min: 3, max: 32, label: 'card uid' })
      ?.toUpperCase();
    const endUserId = v.integer('end_user_id', { required: true, label: 'end user id' });
    const generate = v.boolean('generate_pin', { required: true, label: 'generate pin' });
    let pin: string | undefined;
    // The PIN is read only when generate_pin is explicitly false. If the flag is missing, the
    // required error on it stands alone, without a second one about the PIN.
    if (generate === false) {
      pin = v.text('pin', { required: true, label: 'pin' });
      if (pin !== undefined && !/^[0-9]{4,6}$/.test(pin))
        v.add('pin', 'The pin field must be 4 to 6 digits.');
    }
    // The uid was upper-cased on reading and the match is exact, so "ab12" clashes with a stored
    // "AB12". Stored uids have to be upper case for this to hold.
    if (uid && data.cards.some((c) => c.cardUid === uid))
      v.add('card_uid', 'The card uid has already been taken.');
    if (endUserId !== undefined && !data.customers.some((c) => c.id === endUserId)) {
      v.add('end_user_id', 'The selected end user is not registered on this machine.');
    }
    v.check();
    // The upper bound is exclusive, so the number runs from 0 to 9999; padding turns 42 into
    // "0042" and keeps generated PINs at four digits.
    const generated = generate ? String(randomInt(0, 10_000)).padStart(4, '0') : undefined;
    const now = iso(ctx.world.now());
    // Only the hash of the PIN goes into the record, whether the PIN was generated or supplied.
    const card = {
      id: world.nextId('card'),
      cardUid: uid!,
      isActive: true,
      offlineLimitLiters: null,
      pinHash: hashSecret((generated ?? pin)!),
      pinSetAt: now,
      endUserId: endUserId!,
      createdAt: now,
      updatedAt: now,
    };
    // Placed at the front, so the card list shows the newest card first.
    data.cards.unshift(card);
    // A generated PIN is returned in this answer alone, since the card keeps just its hash. A
    // supplied PIN is not echoed.
    return reply.code(201).send({
      success: true,
      message: 'Card created successfully.',
      card: cardJson(world, machine, card),
      ...(generated ? { generated_pin: generated } : {}),
    });
  });

  // Unlike the product toggle, the body names the wanted state, so repeating a request leaves the
  // card as it was apart from a newer updatedAt.
  app.patch<ItemParams>('/api/devices/:device/cards/:id/toggle', async (request) => {
    const { machine } = machineOf(ctx, request);
    const id = idParam(request.params.id, 'card id');
    const card = world.machineData(machine).cards.find((c) => c.id === id);
    if (!card) throw notFound('Card');
    const v = new Validator(bodyOf(request));
    const active = v.boolean('is_active', { required: true, label: 'is active' });
    v.check();
    card.isActive = active!;
    card.updatedAt = iso(ctx.world.now());
    return {
      success: true,
      message: active ? 'Card activated.' : 'Card deactivated.',
      card: cardJson(world, machine, card),
    };
  });

  // SMS preferences
  app.get<DeviceParams>('/api/devices/:device/sms-preferences', async (request) =>
    smsJson(world.machineData(machineOf(ctx, request).machine).sms),
  );

  app.patch<DeviceParams>('/api/devices/:device/sms-preferences', async (request) => {
    const { machine } = machineOf(ctx, request);
    const prefs = world.machineData(machine).sms;
    if (!prefs.canManage)
      throw new HttpError(403, {
        success: false,
        message: 'SMS preferences of this device cannot be changed from your account.',
      });
    if (!prefs.smsEnabledInPlan)
      throw new HttpError(403, {
        success: false,
        message: "SMS notifications aren't included in this device's plan.",
      });
    const body = bodyOf(request);
    // Flattens the groups into one lookup by key. The values are the stored event objects, so
    // setting enabled on one changes prefs directly.
    const events = new Map(prefs.groups.flatMap((g) => g.events.map((e) => [e.key, e] as const)));
    const v = new Validator(body);
    // All entries are checked before the second loop writes any, so one unknown key or non-boolean
    // value leaves every preference unchanged.
    for (const [key, value] of Object.entries(body)) {
      if (!events.has(key)) v.add(key, `The ${key} notification event does not exist.`);
      else if (typeof value !== 'boolean') v.add(key, `The ${key} field must be true or false.`);
    }
    v.check();
    for (const [key, value] of Object.entries(body)) events.get(key)!.enabled = value as boolean;
    return { ...smsJson(prefs), success: true, message: 'Notification preferences updated.' };
  });
}
