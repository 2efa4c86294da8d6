/** Opens an external web page in the system browser. */
export interface UrlLauncher {
  open(url: string): Promise<void>;
}
