import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { MapApp, MapsLauncher } from '../platform/maps_launcher/types';
import { logger } from './logger';

// The sheet is built from Ionic's elements directly, so any caller (a screen or a dialog) can open it.
let defined = false;
function ensureDefined(): void {
  if (defined) return;
  defineModal();
  defineContent();
  defineList();
  defineItem();
  defineLabel();
  defined = true;
}

const ROW_HEIGHT = 56;

function sheetContent(apps: readonly MapApp[], choose: (app: MapApp) => void): HTMLElement {
  const content = document.createElement('ion-content');
  content.className = 'maps-sheet-content';
  const list = document.createElement('ion-list');
  list.lines = 'none';
  for (const app of apps) {
    const item = document.createElement('ion-item');
    item.button = true;
    item.detail = false;
    item.className = 'maps-sheet-row';
    const icon = document.createElement('img');
    icon.slot = 'start';
    icon.src = app.icon;
    icon.alt = '';
    icon.width = 30;
    icon.height = 30;
    const label = document.createElement('ion-label');
    label.textContent = app.name;
    item.append(icon, label);
    item.addEventListener('click', () => choose(app));
    list.append(item);
  }
  content.append(list);
  return content;
}

/**
 * Lists the map apps in a sheet from the bottom; a tap opens the destination in that app and the
 * sheet stays open for another choice. Failures are only logged: callers do not wait for it.
 */
export async function openMapsSheet(
  launcher: MapsLauncher,
  latitude: number,
  longitude: number,
  title: string,
): Promise<void> {
  try {
    const destination = { latitude, longitude };
    const apps = await launcher.installedMaps();
    ensureDefined();
    const fits = Math.min(0.9, (apps.length * ROW_HEIGHT + 48) / Math.max(window.innerHeight, 1));
    const modal = await modalController.create({
      component: sheetContent(apps, (app) => {
        launcher.showMarker(app, destination, title).catch((error: unknown) => logger.error(error));
      }),
      breakpoints: [0, fits],
      initialBreakpoint: fits,
      cssClass: 'maps-sheet',
    });
    await modal.present();
  } catch (error) {
    logger.error(error);
  }
}

/** Hands destinations to map apps; nothing to make, one operation. */
export const NaviLauncher = { openMapsSheet };
