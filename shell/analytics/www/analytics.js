// The calls the client makes (init, trackPage, trackEvent, exit), each handed
// to the native side as one action of the "GAPlugin" service.
var exec = require('cordova/exec');

module.exports = {
  init: (success, failure, accountId, periodSeconds) => {
    exec(success, failure, 'GAPlugin', 'initGA', [accountId, periodSeconds]);
  },
  trackPage: (success, failure, path) => {
    exec(success, failure, 'GAPlugin', 'trackPage', [path]);
  },
  trackEvent: (success, failure, category, action, label, value) => {
    exec(success, failure, 'GAPlugin', 'trackEvent', [category, action, label, value]);
  },
  exit: (success, failure) => {
    exec(success, failure, 'GAPlugin', 'exitGA', []);
  },
};
