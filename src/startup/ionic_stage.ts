/**
 * The second stage of the app's code: Ionic's runtime, the app element and the Ionic elements of
 * the first screen's title bar, evaluated in a task of their own (see boot.ts), and the warm-up
 * of the first screen's elements (these and those of `controls_stage.ts`).
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { setupIonic } from '../ionic/app.ts';
import { nextTask as scheduleTask } from '../platform/next_task.ts';
import type { FirstScreenElements } from './controls_stage.ts';

export * from '../ionic/app.ts';
export * from '../ionic/header.ts';

/**
 * The title bar's elements, each with the function that defines it; the ones that others render
 * inside them (the ripple of the buttons, the icon) come before those.
 */
const titleBarElements: FirstScreenElements = [
  ['ion-ripple-effect', defineRippleEffect],
  ['ion-icon', defineIcon],
  ['ion-header', defineHeader],
  ['ion-toolbar', defineToolbar],
  ['ion-buttons', defineButtons],
  ['ion-back-button', defineBackButton],
  ['ion-title', defineTitle],
];

/** A later task of its own, unclamped (a chain of zero timeouts waits 4 ms each after five). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    scheduleTask(resolve);
  });
}

/**
 * Sets Ionic up, then defines the overview's elements (the title bar's, then `controls`) and
 * connects one of each, out of sight, one per task: an element's first connection parses its
 * styles, which would otherwise all happen in the one task that puts the app's first screen into
 * the page. The elements are removed again.
 */
export async function warmUpFirstScreenElements(controls: FirstScreenElements): Promise<void> {
  // Ionic's set-up asks the browser about the device (media queries, the window's size): a task
  // of its own.
  setupIonic({ mode: 'md' });
  await nextTask();
  const host = document.createElement('div');
  host.hidden = true;
  host.setAttribute('aria-hidden', 'true');
  document.body.append(host);
  try {
    for (const [tag, define] of [...titleBarElements, ...controls]) {
      define();
      host.append(document.createElement(tag));
      await nextTask();
    }
  } finally {
    host.remove();
  }
}
