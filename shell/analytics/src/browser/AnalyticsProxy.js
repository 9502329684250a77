// The browser platform sends nothing anywhere: it keeps each call, in order,
// as [action, ...arguments], so a developer (or a test) can see what the
// client tracked.
var calls = [];

function record(action) {
  return (success, _failure, args) => {
    calls.push([action].concat(args));
    setTimeout(() => {
      success('OK');
    }, 0);
  };
}

module.exports = {
  calls: calls,
  initGA: record('initGA'),
  trackPage: record('trackPage'),
  trackEvent: record('trackEvent'),
  exitGA: record('exitGA'),
};

require('cordova/exec/proxy').add('GAPlugin', module.exports);
