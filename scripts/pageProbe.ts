// Test builds only: a first inline script that keeps every uncaught error and unhandled rejection of the
// page in its session storage (so a reload by the error guard does not lose them), and switches on the
// simulated phone from session storage. WebDriver clients have no way to run a script before the page's
// own, which Playwright's init scripts do.
import type { Plugin } from 'vite';

export const PAGE_ERRORS_KEY = '__e2e.errors';
export const SIM_KEY = '__e2e.sim';
/** A JSON list of browser facilities to take away before the app runs (`serviceWorker`). */
export const WITHOUT_KEY = '__e2e.without';

const PROBE = `(function () {
  var keep = function (text) {
    try {
      var list = JSON.parse(sessionStorage.getItem('${PAGE_ERRORS_KEY}') || '[]');
      list.push(String(text));
      sessionStorage.setItem('${PAGE_ERRORS_KEY}', JSON.stringify(list));
    } catch (e) {}
  };
  addEventListener('error', function (e) { keep('error: ' + (e.error && e.error.stack || e.message)); });
  addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    keep('unhandled rejection: ' + (r && r.stack || r));
  });
  try {
    var without = JSON.parse(sessionStorage.getItem('${WITHOUT_KEY}') || '[]');
    if (without.indexOf('serviceWorker') >= 0) delete Navigator.prototype.serviceWorker;
  } catch (e) {}
  try {
    var sim = sessionStorage.getItem('${SIM_KEY}');
    if (sim && !window.__vellarySim) window.__vellarySim = JSON.parse(sim);
  } catch (e) {}
})();`;

export function pageProbe(): Plugin {
  return {
    name: 'page-probe',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        process.env.VITE_SIMULATED_DEVICE === '1'
          ? { html, tags: [{ tag: 'script', children: PROBE, injectTo: 'head-prepend' }] }
          : html,
    },
  };
}
