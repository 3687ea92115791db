// Bridge of the maker's pages inside the app's browser build, where the page is shown in an
// iframe: it offers the same channel objects a native web view injects
// (`getUserInfo.postMessage('')` …) and runs the few fixed operations the app sends.
// A development fixture: the maker's site carries its own copy.
/* global window, document, Event */
(function () {
  'use strict';
  if (window.parent === window || window.__lumoraBridge) return;
  var app = window.parent;
  var CHANNELS = [
    'shareWeb',
    'shareUrl',
    'setNavigationBar',
    'wxLogin',
    'openCustomerServiceChat',
    'closeWebview',
    'gotoLogin',
    'getUserInfo',
    'updateAppVersion',
    'openWebPage',
    'nativeDecrypt',
  ];
  var PAGE_FUNCTIONS = ['onCloseWebView', 'getDecryptData'];
  // The app windows this page may answer, as the site configures them: the script element's
  // "data-app-origins" (space-separated). Without them the bridge stays off.
  var script = document.currentScript;
  var allowed = String((script && script.getAttribute('data-app-origins')) || '')
    .split(/\s+/)
    .filter(function (o) {
      return /^https?:\/\/[^/\s]+$/.test(o);
    });
  // Where the browser names the framing origin, it must be one of them; elsewhere every
  // message goes to the allowed origins only, so no other framer can read it.
  var ancestors = window.location.ancestorOrigins;
  var framer = ancestors && ancestors.length > 0 ? ancestors[0] : null;
  if (allowed.length === 0 || (framer !== null && allowed.indexOf(framer) < 0)) return;
  var targets = framer !== null ? [framer] : allowed;

  function send(msg) {
    targets.forEach(function (o) {
      app.postMessage(msg, o);
    });
  }

  CHANNELS.forEach(function (name) {
    window[name] = {
      postMessage: function (message) {
        send({ lumora: 'channel', name: name, message: message == null ? '' : String(message) });
      },
    };
  });

  function summary() {
    var d = document;
    var meta = d.querySelector('meta[name="description"]');
    var article = d.querySelector('article');
    var main = d.querySelector('main');
    var texts = [
      meta && meta.getAttribute('content'),
      article && article.innerText,
      main && main.innerText,
      d.body && d.body.innerText,
    ];
    for (var i = 0; i < texts.length; i++) {
      var s = (texts[i] || '').replace(/\s+/g, ' ').trim();
      if (s) return s.slice(0, 160);
    }
    return '';
  }

  function run(script) {
    switch (script && script.kind) {
      case 'setLumora': {
        var headersJson = String(script.headersJson);
        window.Lumora = {
          appInitCallback: function () {
            return headersJson;
          },
        };
        window.dispatchEvent(new Event('lumorainit'));
        return undefined;
      }
      case 'callFunction': {
        var name = script.name;
        if (PAGE_FUNCTIONS.indexOf(name) < 0 || typeof window[name] !== 'function')
          return undefined;
        window[name].apply(window, Array.isArray(script.args) ? script.args : []);
        return undefined;
      }
      case 'clickBack':
        return typeof window.clickBack === 'function' ? window.clickBack() : false;
      case 'summary':
        return summary();
      default:
        return undefined;
    }
  }

  window.addEventListener('message', function (e) {
    // Only the app window that opened this page, from an allowed origin, runs anything;
    // other frames and forged calls (channel messages sent back in, unknown kinds) do nothing.
    if (e.source !== app || targets.indexOf(e.origin) < 0) return;
    var m = e.data;
    if (!m || typeof m !== 'object' || m.lumora !== 'script') return;
    if (!m.script || typeof m.script !== 'object') return;
    if (m.id !== undefined && typeof m.id !== 'number') return;
    var value;
    try {
      value = run(m.script);
    } catch {
      value = undefined;
    }
    // Answer the sender only: the origin the browser gives, not one the message claims.
    if (typeof m.id === 'number')
      app.postMessage({ lumora: 'result', id: m.id, value: value }, e.origin);
  });

  // Links go through the app, which decides about in-app links and its channel actions.
  document.addEventListener(
    'click',
    function (e) {
      var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
      if (!a || e.defaultPrevented || (a.target && a.target !== '_self')) return;
      var url = a.href;
      if (url.split('#')[0] === window.location.href.split('#')[0] && url.indexOf('#') >= 0) return;
      e.preventDefault();
      send({ lumora: 'navigate', url: url });
    },
    true,
  );

  window.__lumoraBridge = true;
  function ready() {
    send({ lumora: 'ready', href: window.location.href, title: document.title });
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();
})();
