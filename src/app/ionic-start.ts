// Ionic's style rules that only its components use, here rather than in the first load: they
// arrive before this module runs, so before anything can open a page, a sheet or a dialog.
import './ionic-later.css';
import '@ionic/react/css/padding.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

/**
 * Starts Ionic the way its React set-up would, without its React wrappers, and defines the
 * frame's elements: the app root, the page stack and the dashboard's content area (already on
 * the page, they come to life now), and the field and button most screens after the sign-in
 * draw.
 */
export function startIonic(): void {
  initialize({ innerHTMLTemplatesEnabled: true, hardwareBackButton: true });
  defineApp();
  defineNav();
  defineContent();
  defineInput();
  defineButton();
}
