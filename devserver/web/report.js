// The report page draws its own title bar: its back button asks the app to close the page
// through the bridge, or steps back in history where no app answers.
/* global window, document */
(function () {
  'use strict';
  document.getElementById('back').addEventListener('click', function () {
    if (window.closeWebview) window.closeWebview.postMessage('');
    else window.history.back();
  });
})();
