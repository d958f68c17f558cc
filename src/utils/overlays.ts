// The message overlays load their code when the first one is opened; the first screen shows none.
let controllers: Promise<typeof import('./overlay_controllers')> | undefined;
function load() {
  controllers ??= import('./overlay_controllers').catch((error: unknown) => {
    // Offline before the first message: the next one tries again.
    controllers = undefined;
    throw error;
  });
  return controllers;
}

export async function alerts() {
  return (await load()).alertController;
}

export async function toasts() {
  return (await load()).toastController;
}

export async function sheets() {
  return (await load()).actionSheetController;
}

/** Fetches the dialogs' and messages' code ahead of the first one. */
export async function warmOverlays(): Promise<void> {
  await load();
}
