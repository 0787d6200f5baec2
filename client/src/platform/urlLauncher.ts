/** Opens an address in an external application: the browser, the dialler or the mail composer. */
export interface UrlLauncher {
  open(href: string): Promise<void>;
}
