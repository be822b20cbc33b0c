// Every screen but the home tab draws a title bar: its elements come with those screens, not with the entry.
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

export function defineTitleBar() {
  defineHeader();
  defineToolbar();
  defineTitle();
  defineFooter();
}
