/** Opens addresses outside the app: the browser, the mail app, the dialler. */
export interface UrlOpenerPort {
  /** Whether some application on the device takes this address. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Hands the address to that application; resolves once it was handed over. */
  openUrl(url: string): Promise<void>;
}
