import { alerts } from './overlays';

/** A modal alert with a title, a message and one "OK" button that closes it. */
export async function openDialog(title: string, message: string): Promise<void> {
  const alert = await (
    await alerts()
  ).create({ header: title, message, buttons: ['OK'], cssClass: 'app-dialog' });
  await alert.present();
}
