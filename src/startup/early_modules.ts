/**
 * Imported by the page's first script: where the network brings the app (no service worker in
 * control, a first visit say), puts the preloads of the app's entry module and its imports
 * into the page, which the build wrote inert into `#trevalo-early-modules` (see
 * `tools/early_modules_plugin.ts`), so that their bytes come beside the first script's stages.
 * The installed app has its files at hand and leaves them in the template.
 */
const early = document.getElementById('trevalo-early-modules');
const controlled = 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
if (early instanceof HTMLTemplateElement && !controlled) {
  document.head.append(early.content.cloneNode(true));
}
