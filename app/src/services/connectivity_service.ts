import type { HttpClient, HttpRequest, HttpResponse, HttpStream, StreamOptions } from '../platform/http_client';
import { Platform } from '../platform/platform';
import { isNoAnswer } from './errors';
import { Listeners } from './listeners';

/**
 * Whether the app is offline: the system says there is no connection, or the last request
 * got no answer at all. Screens show cached data with an "Offline" note meanwhile and
 * reload when the connection returns.
 */
export class ConnectivityService {
  private static _instance: ConnectivityService | null = null;

  static get instance(): ConnectivityService {
    ConnectivityService._instance ??= new ConnectivityService();
    return ConnectivityService._instance;
  }

  static reset(): void {
    ConnectivityService._instance?._stopListening?.();
    ConnectivityService._instance = null;
  }

  private _connected = true;
  private _unanswered = false;
  private _stopListening: (() => void) | null = null;
  private readonly _listeners = new Listeners();
  private readonly _reconnectListeners = new Listeners();

  /** Reads the system's connection state and follows its changes. */
  async start(): Promise<void> {
    const network = Platform.services.network;
    this._stopListening?.();
    this._stopListening = network.listen((connected) => this._update(() => this._setConnected(connected)));
    let connected = true;
    try {
      connected = await network.isConnected();
    } catch {
      // Unknown counts as connected; a request without an answer says otherwise.
    }
    this._update(() => (this._connected = connected));
  }

  get offline(): boolean {
    return !this._connected || this._unanswered;
  }

  /** A request went out and nothing answered. */
  noteNoAnswer(): void {
    this._update(() => (this._unanswered = true));
  }

  /** Something answered a request (whatever it said). */
  noteAnswered(): void {
    this._update(() => (this._unanswered = false));
  }

  /** Calls the listener whenever `offline` changes; answers the function that stops it. */
  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** Calls the listener each time the app comes back online. */
  onReconnected(listener: () => void): () => void {
    return this._reconnectListeners.add(listener);
  }

  private _setConnected(connected: boolean): void {
    this._connected = connected;
    // The system's word that the connection is back is worth a new try of every request.
    if (connected) this._unanswered = false;
  }

  private _update(change: () => void): void {
    const before = this.offline;
    change();
    const after = this.offline;
    if (before === after) return;
    this._listeners.notify();
    if (before && !after) this._reconnectListeners.notify();
  }
}

/** The HTTP client with every request's outcome told to the connectivity service. */
export class AnswerWatchingHttpClient implements HttpClient {
  constructor(
    private readonly _inner: HttpClient,
    private readonly _connectivity: () => ConnectivityService = () => ConnectivityService.instance,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this._watch(this._inner.send(request));
  }

  openStream(url: string, options?: StreamOptions): Promise<HttpStream> {
    // Only the head counts: a transfer that breaks later has been answered.
    return this._watch(this._inner.openStream(url, options));
  }

  private async _watch<T>(request: Promise<T>): Promise<T> {
    try {
      const answer = await request;
      this._connectivity().noteAnswered();
      return answer;
    } catch (error) {
      if (isNoAnswer(error)) this._connectivity().noteNoAnswer();
      throw error;
    }
  }
}
