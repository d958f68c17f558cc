import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { handleBack, handleEscape } from './next_screen';

/** Wires Android's back button and the browser's back button to the app's Back action, and the Escape key. */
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
  if (Capacitor.isNativePlatform()) {
    let handle: PluginListenerHandle | undefined;
    void App.addListener('backButton', () => void handleBack()).then((h) => (handle = h));
    return () => void handle?.remove();
  }
  // A guard entry in the browser history turns the browser's back button into the app's Back.
  const guard = { sorvanta: true };
  history.pushState(guard, '');
  const onPop = () => {
    history.pushState(guard, '');
    void handleBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
