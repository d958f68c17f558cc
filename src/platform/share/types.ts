// Hands a link to the system's share sheet, or copies it where there is none.

export interface ShareContent {
  /** The subject line (the place's name). */
  title: string;
  /** The message around the link (name and location). */
  text: string;
  /** The public address. */
  url: string;
}

/** What became of a share: handed to the system, copied to the clipboard, or cancelled by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface Sharer {
  /** Fails only when the link could neither be shared nor copied; the caller says so. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
