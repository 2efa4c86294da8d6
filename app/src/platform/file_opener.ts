/** Hands a downloaded file to the system (for an update package: the installer). */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<void>;
}
