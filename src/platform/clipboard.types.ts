/** The phone's clipboard, for handing a text on to another app. */
export interface ClipboardPort {
  /** Puts the text on the clipboard; false when the phone or browser refused. Never throws. */
  copyText(text: string): Promise<boolean>;
}
