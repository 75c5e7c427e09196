/*
 * Registers the demo-only routes: the simulated Google and PayHere endpoints, the browser script
 * that replaces PayHere's checkout, and the app's version check with its package download. The
 * version string and file name are fixed once at registration, and both the version answer and the
 * download route use them, so the advertised link matches the name the download accepts. The
 * script is built per request, while the package is built on first download and then kept in
 * memory.
 */
import type { FastifyInstance } from 'fastify';
import { deflateRawSync } from 'node:zlib';
import type { Ctx } from '../context';
import { HttpError, notFound, validationError } from '../http';
import { overlayHelpers } from '../scripts/overlay';
import { googleRoutes } from './google';
import { payhereSandboxRoutes } from './payhere-sandbox';

/**
 * The one app type with a release; the version check compares the query with it exactly, case
 * included.
 */
const APP_TYPE = 'business_app';

/**
 * Builds the browser script as text, so backslashes meant for the browser are doubled here and the
 * endpoint is embedded through JSON.stringify, which quotes and escapes it. In the browser,
 * startPayment draws the overlay, a button posts its outcome to the gateway through report, and
 * the overlay closes before the page's handler runs. Handlers are looked up on window.payhere at
 * call time, so a page may assign them after loading; existing ones are kept. An exception in a
 * handler is rethrown from a timer, so it still surfaces without being mistaken for a failed
 * payment.
 */
function payhereScript(origin: string): string {
  return `/* Nuvexa demo: a stand-in for PayHere's onsite checkout (payhere.js). */
(function () {
  'use strict';
  // The gateway's side of this checkout; it notifies the merchant before it answers.
  var GATEWAY = ${JSON.stringify(`${origin}/demo/payhere/checkout`)};
${overlayHelpers}
  function money(value) {
    var n = Number(value);
    if (!isFinite(n)) return String(value);
    var parts = n.toFixed(2).split('.');
    return parts[0].replace(/\\B(?=(\\d{3})+(?!\\d))/g, ',') + '.' + parts[1];
  }
  function call(name, args) {
    var fn = window.payhere[name];
    if (typeof fn === 'function') {
      try { fn.apply(window.payhere, args); } catch (e) { setTimeout(function () { throw e; }); }
    }
  }
  function report(payment, outcome) {
    return fetch(GATEWAY, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({
        merchant_id: payment.merchant_id === undefined ? undefined : String(payment.merchant_id),
        order_id: String(payment.order_id),
        amount: payment.amount,
        currency: payment.currency === undefined ? 'LKR' : String(payment.currency),
        hash: payment.hash === undefined ? undefined : String(payment.hash),
        outcome: outcome
      })
    }).then(function (r) {
      return r.json().catch(function () { return {}; }).then(function (body) {
        if (!r.ok) throw new Error(body && body.message ? body.message : 'PayHere could not process the payment (' + r.status + ').');
        return body;
      });
    });
  }
  function startPayment(payment) {
    if (!payment || payment.order_id === undefined || payment.amount === undefined || !payment.merchant_id) {
      setTimeout(function () { call('onError', ['Invalid payment details: merchant_id, order_id and amount are required.']); });
      return;
    }
    var ui = overlay('nuvexa-demo-payhere');
    var head = el('div', 'display:flex;align-items:center;justify-content:space-between;margin:0 0 16px');
    head.appendChild(el('div', 'font-size:20px;font-weight:700;color:#0F172A', 'PayHere'));
    if (payment.sandbox !== false) head.appendChild(el('span', 'font-size:12px;font-weight:600;color:#D97706;background:#FEF3C7;border-radius:999px;padding:4px 10px', 'Sandbox'));
    ui.panel.appendChild(head);
    ui.panel.appendChild(el('div', 'font-size:14px;color:#64748B', payment.items ? String(payment.items) : 'Payment'));
    var amount = el('div', 'font-size:28px;font-weight:700;color:#0F172A;margin:4px 0 4px', (payment.currency || 'LKR') + ' ' + money(payment.amount));
    amount.setAttribute('data-testid', 'payhere-amount');
    ui.panel.appendChild(amount);
    ui.panel.appendChild(el('div', 'font-size:12px;color:#94A3B8;margin:0 0 20px', 'Order ' + payment.order_id));
    var status = el('div', 'min-height:20px;font-size:14px;color:#EF4444;margin:0 0 8px');
    status.setAttribute('role', 'status');
    var pay = button('Pay', 'primary');
    var fail = button('Fail', 'danger');
    var cancel = button('Cancel', 'secondary');
    fail.style.marginTop = '10px';
    cancel.style.marginTop = '10px';
    ui.panel.appendChild(status);
    ui.panel.appendChild(pay);
    ui.panel.appendChild(fail);
    ui.panel.appendChild(cancel);
    function busy(on) {
      pay.disabled = fail.disabled = cancel.disabled = on;
      ui.panel.style.opacity = on ? '0.7' : '1';
    }
    function finish(outcome, then) {
      busy(true);
      report(payment, outcome).then(function (body) {
        ui.close();
        then(body);
      }, function (error) {
        ui.close();
        call('onError', [error && error.message ? error.message : 'Could not reach PayHere. Please try again.']);
      });
    }
    pay.onclick = function () {
      finish('paid', function (body) {
        // Like PayHere's onsite checkout: the order id only; the merchant already has the notice.
        if (body.status === 'succeeded') call('onCompleted', [String(payment.order_id)]);
        else call('onError', ['Payment ' + (body.status || 'failed') + '.']);
      });
    };
    fail.onclick = function () {
      finish('failed', function () { call('onError', ['Payment declined by the bank']); });
    };
    cancel.onclick = function () {
      finish('cancelled', function () { call('onDismissed', []); });
    };
  }
  window.payhere = window.payhere || {};
  window.payhere.startPayment = startPayment;
  if (!('onCompleted' in window.payhere)) window.payhere.onCompleted = null;
  if (!('onDismissed' in window.payhere)) window.payhere.onDismissed = null;
  if (!('onError' in window.payhere)) window.payhere.onError = null;
})();
`;
}

/** A tiny but well-formed zip (an .apk is one) holding a single text entry. */
function dummyApk(version: string): Buffer {
  // The same 17 bytes are written after the local header and again after the central one; both
  // headers must state this length.
  const name = Buffer.from('assets/README.txt');
  // Repeated text compresses very well, so the download stays small although the entry unpacks to
  // 2000 lines.
  const text = Buffer.from(
    `Nuvexa Business ${version} (demo package, not installable)\n`.repeat(2000),
  );
  // Zip entries hold a bare deflate stream; the zlib wrapper that deflateSync adds would make the
  // entry unreadable.
  const data = deflateRawSync(text);
  // The checksum covers the uncompressed text, as the zip format requires, not the deflated data.
  const crc = crc32(text);
  // Local file header of 30 bytes. Buffer.alloc zeroes it, so the fields not written below, such
  // as flags, timestamp and extra length, stay 0.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  // Method 8 is deflate; it has to agree with how data was compressed and with the central entry.
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(text.length, 22);
  local.writeUInt16LE(name.length, 26);
  // Central directory entry of 46 bytes, repeating the checksum, sizes and name length. Its local
  // header offset stays 0 because the sole entry starts the archive.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(text.length, 24);
  central.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  // The directory begins after the header, name and data: 30 + 17 + data.length. Adding an entry
  // or an extra field means changing this sum too.
  const centralOffset = local.length + name.length + data.length;
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count appears twice, for this disk and for the whole archive; both are 1.
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  // Directory size is the header plus its name, 46 + 17 = 63 bytes, without the end record.
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  // This order must match the offsets computed above, since readers find the directory from the
  // end record and the entry from the directory.
  return Buffer.concat([local, name, data, central, name, end]);
}

/**
 * Computes the standard CRC-32 bit by bit without a lookup table, which is fast enough for a
 * package built once. An empty buffer gives 0.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) {
    c ^= byte;
    // Each round shifts out the lowest bit and folds in the reflected polynomial when that bit was
    // 1. The unsigned shift matters because XOR yields signed 32-bit numbers in JavaScript.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The final >>> 0 turns a possibly negative result into the unsigned value that writeUInt32LE
  // accepts.
  return (c ^ 0xffffffff) >>> 0;
}

export async function demoRoutes(app: FastifyInstance, ctx: Ctx) {
  googleRoutes(app, ctx);
  payhereSandboxRoutes(app, ctx);
  // Build 42 gives version 1.42.0 and the file nuvexa-business-1.42.0.apk.
  const version = `1.${ctx.appBuild}.0`;
  const apkName = `nuvexa-business-${version}.apk`;
  let apk: Buffer | undefined;

  app.get('/demo/payhere/payhere.js', async (_request, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(payhereScript(ctx.urls.origin())),
  );

  // The version check and the download go without a bearer token.
  app.get<{ Querystring: { app_type?: string } }>('/api/app/version', async (request) => {
    // A missing or empty type is a validation error on the field, while an unknown type is a 404.
    const type = request.query.app_type;
    if (!type) throw validationError({ app_type: ['The app type field is required.'] });
    if (type !== APP_TYPE)
      throw new HttpError(404, { message: 'No release is published for this app type.' });
    return {
      app_type: APP_TYPE,
      version,
      build_number: ctx.appBuild,
      download_url: `${ctx.urls.origin()}/downloads/${apkName}`,
      notes: `Version ${version}: faster machine list, deposit top-up by card and bug fixes.`,
      released_at: '2026-01-15T09:00:00Z',
    };
  });

  app.get<{ Params: { file: string } }>('/downloads/:file', async (request, reply) => {
    // Only the current build's exact name is served; the parameter is compared and never used as a
    // path, so a link to an earlier build ends in a 404.
    if (request.params.file !== apkName) throw notFound('Package');
    // Built on the first download and reused after that, which holds because the version cannot
    // change while these routes are registered.
    apk ??= dummyApk(version);
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${apkName}"`)
      .header('Content-Length', apk.length)
      .send(apk);
  });
}
