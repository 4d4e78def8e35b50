import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';

/**
 * Ionic's components of the tab bar (the imports of TabsPage and ShellTabsComponent). `main.ts` exports them so that
 * the bundler keeps them in the start-up bundle: otherwise each comes as a small chunk of its own, requested only
 * once the tab shell's chunk has arrived, one more round trip before the tab bar. The board's own parts come with
 * the board, after the tab bar has been painted (see HomeRoutePage).
 */
export const FIRST_SCREEN_PARTS = [IonIcon, IonLabel, IonTab, IonTabBar, IonTabButton] as const;
