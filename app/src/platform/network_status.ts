/** Whether the device has a connection, as the system sees it, and when that changes. */
export interface NetworkStatus {
  isConnected(): Promise<boolean>;
  /** Calls the listener on every change; answers the function that stops it. */
  listen(listener: (connected: boolean) => void): () => void;
}
