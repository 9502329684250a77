/**
 * A hand-made phone bridge for pages served by the host, where the real
 * shell's scripts are not. It behaves as the shell's bridge does where the
 * client can tell: the global exists before the page's scripts run, the
 * plug-ins are attached only after the document has loaded, just before
 * device-ready; device-ready reaches listeners added after it fired; pause,
 * resume and device-ready go to listeners through the bridge's own lists,
 * not as DOM events, and `cordova.fireDocumentEvent` is how they are sent.
 *
 * `plugins` is the source of a function `(cordova, window) => void` that
 * attaches the plug-ins.
 */
export function fakeCordova(plugins = '() => {}'): string {
  return `(() => {
    const attach = ${plugins};
    const lists = { deviceready: [], pause: [], resume: [] };
    let ready = false;
    const add = document.addEventListener.bind(document);
    const remove = document.removeEventListener.bind(document);
    document.addEventListener = (type, fn, options) => {
      const list = lists[String(type).toLowerCase()];
      if (!list) return add(type, fn, options);
      if (type === 'deviceready' && ready) return fn(new Event(type));
      if (!list.includes(fn)) list.push(fn);
    };
    document.removeEventListener = (type, fn, options) => {
      const list = lists[String(type).toLowerCase()];
      if (!list) return remove(type, fn, options);
      const at = list.indexOf(fn);
      if (at >= 0) list.splice(at, 1);
    };
    const cordova = {
      fireDocumentEvent(type) {
        const event = new Event(type);
        const list = lists[type];
        if (!list) return document.dispatchEvent(event);
        for (const fn of [...list]) fn(event);
        if (type === 'deviceready') list.length = 0;
      },
    };
    window.cordova = cordova;
    add('DOMContentLoaded', () => setTimeout(() => {
      attach(cordova, window);
      ready = true;
      cordova.fireDocumentEvent('deviceready');
    }, 0));
  })();`;
}
