// Script of the two bridge test pages: asks for the user and shows what arrives.
/* global window, document */
(function () {
  'use strict';
  var userInfo = document.getElementById('user-info');
  var lumora = document.getElementById('lumora');
  document.getElementById('origin').textContent = window.location.origin;
  // Keeps the messages with a string type in order of arrival, on window so that they can be read
  // from outside this closure.
  window.__received = [];
  window.addEventListener('message', function (e) {
    var d = e.data;
    // Skips messages that carry no string type, such as the bridge's own, which are marked by a
    // lumora field instead.
    if (!d || typeof d.type !== 'string') return;
    window.__received.push(d);
    if (d.type === 'setUserInfo') {
      userInfo.textContent = JSON.stringify({ token: d.token, user: d.user });
      userInfo.setAttribute('data-received', 'true');
    }
  });
  function showLumora() {
    if (window.Lumora && typeof window.Lumora.appInitCallback === 'function') {
      var headers = JSON.parse(window.Lumora.appInitCallback());
      lumora.textContent = Object.keys(headers).join(', ');
      lumora.setAttribute('data-received', 'true');
    }
  }
  window.addEventListener('lumorainit', showLumora);
  // Lumora may be set before this script runs or after it. The direct call covers the first case
  // and the lumorainit listener the second; while Lumora is absent the call changes nothing.
  showLumora();
  function ask() {
    if (window.getUserInfo) window.getUserInfo.postMessage('');
  }
  document.getElementById('ask').addEventListener('click', ask);
  document.getElementById('close').addEventListener('click', function () {
    if (window.closeWebview) window.closeWebview.postMessage('');
  });
  var checkUpdate = document.getElementById('check-update');
  // The button is optional, so a page without it still reaches ask() at the end.
  if (checkUpdate) {
    checkUpdate.addEventListener('click', function () {
      if (window.updateAppVersion) window.updateAppVersion.postMessage('');
    });
  }
  // What an outside page would try: take the whole app window to itself.
  var takeOver = document.getElementById('take-over');
  if (takeOver) {
    takeOver.addEventListener('click', function () {
      var result = document.getElementById('take-over-result');
      try {
        window.top.location.href = window.location.origin + '/web/bridge_untrusted.html?took=1';
        // Reached when the assignment did not throw, which shows that the jump was requested, not
        // that it took place. A browser that forbids it with an exception lands in the catch, and
        // the error's name is shown.
        result.textContent = '已请求跳转';
      } catch (e) {
        result.textContent = '被拒绝：' + e.name;
      }
    });
  }
  ask();
})();
