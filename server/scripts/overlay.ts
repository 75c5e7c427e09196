/** Plain-DOM helpers shared by the demo checkout and account chooser scripts. */
export const overlayHelpers = `
  function el(tag, style, text) {
    var node = document.createElement(tag);
    if (style) node.style.cssText = style;
    if (text !== undefined) node.textContent = text;
    return node;
  }
  function button(label, kind) {
    var colours = {
      primary: 'background:#2DB0F9;color:#fff;border:none',
      danger: 'background:#EF4444;color:#fff;border:none',
      secondary: 'background:#fff;color:#334155;border:1px solid #CBD5E1'
    };
    var b = el('button', 'display:block;width:100%;min-height:48px;padding:12px 16px;border-radius:12px;font:600 16px/1.2 system-ui,sans-serif;cursor:pointer;' + colours[kind], label);
    b.type = 'button';
    return b;
  }
  function overlay(id) {
    var old = document.getElementById(id);
    if (old) old.remove();
    var root = el('div', 'position:fixed;inset:0;z-index:2147483647;background:rgba(15,23,42,0.55);display:flex;align-items:flex-end;justify-content:center;font-family:system-ui,-apple-system,Roboto,sans-serif');
    root.id = id;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    var panel = el('div', 'box-sizing:border-box;width:100%;max-width:420px;max-height:100%;overflow:auto;background:#fff;border-radius:20px 20px 0 0;padding:24px 20px calc(20px + env(safe-area-inset-bottom));box-shadow:0 -8px 30px rgba(0,0,0,0.2)');
    root.appendChild(panel);
    document.body.appendChild(root);
    return { root: root, panel: panel, close: function () { root.remove(); } };
  }
`;
