/** Analytics: named events and the current screen's name. */
export interface Analytics {
  logEvent(name: string, params: Record<string, string | number>): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
}

export interface RecordedEvent {
  name: string;
  params: Record<string, string | number>;
}
