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
  // The app's origin where the browser tells it; messages from the page hold nothing secret.
  var ancestors = window.location.ancestorOrigins;
  var appOrigin = ancestors && ancestors.length > 0 ? ancestors[0] : '*';

  function send(msg) {
    app.postMessage(msg, appOrigin);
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
    if (e.source !== app || (appOrigin !== '*' && e.origin !== appOrigin)) return;
    var m = e.data;
    if (!m || m.lumora !== 'script') return;
    var value;
    try {
      value = run(m.script);
    } catch {
      value = undefined;
    }
    if (typeof m.id === 'number') send({ lumora: 'result', id: m.id, value: value });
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
