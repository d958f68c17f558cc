import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { handleBack, handleEscape } from './next_screen';

/** Wires Android's back button to the app's Back action, and the Escape key. */
export function startBackHandling(): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented) void handleEscape();
  };
  window.addEventListener('keydown', onKey);
  const stopBack = startBackButton();
  return () => {
    window.removeEventListener('keydown', onKey);
    stopBack();
  };
}

function startBackButton(): () => void {
  // In a browser the back button moves through the history, which the navigation follows itself.
  if (!Capacitor.isNativePlatform()) return () => undefined;
  let handle: PluginListenerHandle | undefined;
  void App.addListener('backButton', () => void handleBack()).then((h) => (handle = h));
  return () => void handle?.remove();
}
