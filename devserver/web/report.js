// The report page draws its own title bar: its back button steps back in history, which the
// app's web page takes as the system back and closes the page.
/* global window, document */
(function () {
  'use strict';
  document.getElementById('back').addEventListener('click', function () {
    window.history.back();
  });
})();
