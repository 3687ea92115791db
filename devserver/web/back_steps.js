// Script of the back-steps page.
/* global window, document */
// A page with its own history (a single-page site): clickBack goes back one step and
// answers true, or answers false on the first step so the app closes the page.
(function () {
  var lines = ['床前明月光，', '疑是地上霜。', '举头望明月，', '低头思故乡。'];
  var steps = [0];
  function show() {
    var i = steps[steps.length - 1];
    document.getElementById('step-title').textContent = '第 ' + (i + 1) + ' 句';
    document.getElementById('step-text').textContent = lines[i];
    document.body.setAttribute('data-step', String(i + 1));
  }
  document.getElementById('next').addEventListener('click', function () {
    var i = steps[steps.length - 1];
    if (i + 1 < lines.length) steps.push(i + 1);
    show();
  });
  window.clickBack = function () {
    if (steps.length <= 1) return false;
    steps.pop();
    show();
    return true;
  };
  show();
})();
