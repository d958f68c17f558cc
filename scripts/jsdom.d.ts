// The one part of jsdom (which ships no types) that the catalogue tool uses: a window to sanitize in.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
