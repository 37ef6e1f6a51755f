/** Opens an address in the phone's handler for it (browser, WhatsApp, mail). */
export interface LinkingPort {
  openUrl(url: string): Promise<boolean>;
}
