import { alertController, actionSheetController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// The controllers need their elements defined; screens may open a message before any is rendered.
defineAlert();
defineActionSheet();
defineToast();

export { alertController, actionSheetController, toastController };
