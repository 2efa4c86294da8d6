import { BackendConfig } from '../config/backend_config';
import type { HttpMethod, HttpResponse, HttpStream, StreamOptions } from '../platform/http_client';
import { Platform } from '../platform/platform';
import { BackendVerifyException, FlaggedTopicException, PlainException } from './errors';
import { GoogleIdentity } from './google_identity';
import { Listeners } from './listeners';
import { JsonReader, decodeJsonObject, jsonValueText, tryDecodeJsonObject, type JsonObject } from './json_reader';
import { AudioLanguageOption, NarratorVoiceOption, VoiceStyleOption, readAudioStatus } from './models/audio_options';
import { AuthVerifyResponse } from './models/auth_models';
import { ChildProfile, childFieldsJson, type ChildFields } from './models/child_profile';
import { DashboardResponse, DashboardUser } from './models/dashboard';
import { StoryScript, SurpriseResponse } from './models/story_script';
import { StoryDetailItem, StoryListItem } from './models/story_items';
import { RecordingStatus } from './models/recording_status';
import { HiddenParent, type ReportReason } from './models/story_report';
import { SessionService } from './session_service';
import { StoryCacheService } from './story_cache_service';

export type { HeaderMap, StoryPage, StorySource } from './backend_types';
import type { HeaderMap, StoryPage, StorySource } from './backend_types';

const jsonContentType: HeaderMap = { 'Content-Type': 'application/json' };
const notAuthenticated = 'Not authenticated. Sign in first.';
const logoutPath = '/api/auth/logout/';
const logoutAllPath = '/api/auth/logout_all/';
const sessionExpired = 'Session expired. Please sign out and sign in again.';
const audioStartTimeoutMs = 30_000;
const audioStatusTimeoutMs = 15_000;
// A page of a few minutes goes up on a slow line; putting a story together takes some seconds.
const recordingUploadTimeoutMs = 120_000;
const maxListedStories = 100;

/** The value of the first key present with a non-null value, when it is text; else the fallback. */
function lookupMessage(body: JsonObject | null, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = body?.[key];
    if (value !== undefined && value !== null) return typeof value === 'string' ? value : fallback;
  }
  return fallback;
}

/** The first of the keys whose value is text; else the fallback (refusals read only texts). */
function firstText(body: JsonObject | null, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = body?.[key];
    if (typeof value === 'string') return value;
  }
  return fallback;
}

/** The backend's own words of a refusal (4xx), which the parent may read; null otherwise. */
function refusalDetail(status: number, body: JsonObject | null): string | null {
  // A refused token (after any renewal) is told in the app's own words.
  if (status === 401) return sessionExpired;
  if (status < 400 || status >= 500) return null;
  const detail = body?.detail;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : null;
}

function withQuery(url: string, params: Array<[string, string]>): string {
  const query = new URLSearchParams(params).toString();
  return query ? `${url}?${query}` : url;
}

/** The app's single client of the backend's JSON API. */
export class BackendService {
  private static _instance: BackendService | null = null;
  /**
   * What else the device keeps of the parent; each keeper registers its own wipe, so this
   * client never imports them back. Kept across `reset`, as the keepers are.
   */
  private static readonly _forgetters = new Listeners<[Array<Promise<void>>]>();

  static get instance(): BackendService {
    BackendService._instance ??= new BackendService();
    return BackendService._instance;
  }

  static reset(): void {
    BackendService._instance = null;
  }

  private _accessToken: string | null = null;
  private _tokenLoadAttempted = false;
  /** The look-up under way, so that callers meeting it wait instead of reading the store again. */
  private _tokenLoad: Promise<void> | null = null;
  /** Bumped whenever the token is replaced or forgotten, so a late look-up cannot overwrite it. */
  private _tokenGeneration = 0;
  private readonly _storyDetailCache = new Map<number, StoryDetailItem>();
  /** The renewal under way, joined by every request refused meanwhile. */
  private _renewal: Promise<boolean> | null = null;

  /** The last user record from `getProfile` or `getDashboard`. */
  currentUser: DashboardUser | null = null;

  // ---- token and headers ----

  /** The bearer header from memory only; empty without a token. */
  get authHeaders(): HeaderMap {
    return this._accessToken ? { Authorization: `Bearer ${this._accessToken}` } : {};
  }

  async authHeadersAsync(): Promise<HeaderMap> {
    await this._ensureTokenLoaded();
    return this.authHeaders;
  }

  /**
   * Headers for fetching a file (a narration) from an address. The token goes
   * only to the backend's own origin, never to another host.
   */
  headersForFetchAddress(url: string): HeaderMap {
    return BackendConfig.isBackendAddress(url) ? this.authHeaders : {};
  }

  private async _ensureTokenLoaded(): Promise<boolean> {
    if (this._accessToken) return true;
    return Boolean(await this._getAccessToken());
  }

  private async _getAccessToken(): Promise<string | null> {
    if (this._accessToken) return this._accessToken;
    if (!this._tokenLoadAttempted) {
      this._tokenLoadAttempted = true;
      const generation = this._tokenGeneration;
      const load = SessionService.instance.loadAccessToken().then((token) => {
        if (this._tokenGeneration === generation) this._accessToken = token;
      });
      this._tokenLoad = load;
      try {
        await load;
      } finally {
        if (this._tokenLoad === load) this._tokenLoad = null;
      }
    } else if (this._tokenLoad) {
      await this._tokenLoad.catch(() => undefined);
    }
    return this._accessToken;
  }

  /** Renews a refused token once for all the requests refused at the same time. Never raises. */
  private _silentReAuth(): Promise<boolean> {
    this._renewal ??= this._renew().finally(() => {
      this._renewal = null;
    });
    return this._renewal;
  }

  private async _renew(): Promise<boolean> {
    try {
      const google = GoogleIdentity.instance;
      const idToken = await google.getTokenForVerification();
      const googleAccessToken = google.accessToken;
      if (idToken === null && !googleAccessToken) return false;
      await this.verifyUser(googleAccessToken);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Forgets the backend session at once; the stored keys are removed in the background
   * (the returned promise says when, for callers that wait). Until they are gone the
   * service answers "no token" without consulting the store, so nothing can read the
   * old token back; only then is the store looked up again.
   */
  clearSession(): Promise<void> {
    this._accessToken = null;
    this._tokenLoadAttempted = true;
    this._tokenLoad = null;
    const generation = ++this._tokenGeneration;
    const removal = SessionService.instance.clearSession().then(() => {
      if (this._tokenGeneration === generation) this._tokenLoadAttempted = false;
    });
    removal.catch((error: unknown) => {
      console.warn('Clearing the stored session failed', error);
    });
    return removal;
  }

  /**
   * Forgets everything this device keeps of the signed-in parent: the story details,
   * the user record, the cached lists and dashboard, the narrations under way and the
   * downloaded ones. Memory is emptied at once; the first failure on the device is raised.
   */
  async forgetParentData(): Promise<void> {
    this._storyDetailCache.clear();
    this.currentUser = null;
    const wipes: Array<Promise<void>> = [];
    BackendService._forgetters.notify(wipes);
    const results = await Promise.allSettled(wipes);
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /**
   * Adds a wipe that `forgetParentData` runs with the others (the device's caches, the
   * downloads); answers the function that removes it.
   */
  static onForgetParentData(wipe: () => Promise<void>): () => void {
    return BackendService._forgetters.add((wipes) => {
      try {
        wipes.push(wipe());
      } catch (error) {
        wipes.push(Promise.reject(error));
      }
    });
  }

  /** A different parent than the one the device's caches belong to starts from empty ones. */
  private async _claimDeviceFor(userId: number): Promise<void> {
    const cache = StoryCacheService.instance;
    let owner: number | null;
    try {
      owner = await cache.ownerId();
    } catch (error) {
      // An unreadable owner is not another parent: wiping now would cost this parent their kept stories.
      console.warn('The owner of the cached data could not be read', error);
      return;
    }
    if (owner === userId) return;
    try {
      await this.forgetParentData();
      await cache.setOwner(userId);
    } catch (error) {
      // Memory is empty already; the owner stays unset, so the next verification tries again.
      console.warn('Clearing the previous parent\'s data failed', error);
    }
  }

  private _refused(res: HttpResponse, message: string, body: JsonObject | null = this._tryDecode(res.body)): BackendVerifyException {
    return new BackendVerifyException(message, res.status, refusalDetail(res.status, body));
  }

  /** The JSON object a text encodes, or null. Never raises. */
  private _tryDecode(text: string): JsonObject | null {
    return tryDecodeJsonObject(text);
  }

  private _precheck(headers: HeaderMap): void {
    if (!headers.Authorization) throw new PlainException(notAuthenticated, true);
  }

  private _send(method: HttpMethod, url: string, headers: HeaderMap, body?: JsonObject, timeoutMs?: number): Promise<HttpResponse> {
    return Platform.services.http.send({
      method,
      url,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs,
    });
  }

  /**
   * Runs the request; on 401 renews the token once and, when that worked, runs it again.
   * A token renewed by another request while this one was out is used without renewing again.
   */
  private async _withRenewal<T extends { status: number }>(attempt: () => Promise<T>): Promise<T> {
    // The stored token is looked up first (once), so that the one sent is the one compared below.
    if (!this._accessToken) await this._ensureTokenLoaded();
    const sentWith = this._accessToken;
    const first = await attempt();
    if (first.status !== 401) return first;
    const renewedMeanwhile = this._accessToken !== null && this._accessToken !== sentWith;
    if (!renewedMeanwhile && !(await this._silentReAuth())) return first;
    return attempt();
  }

  /**
   * A request that carries the stored token (looked up when not in memory) and is renewed
   * once on 401. `guarded` ones are refused before sending when there is no token at all.
   */
  private _authorized(
    method: HttpMethod,
    url: string,
    options: { json?: boolean; body?: JsonObject; timeoutMs?: number; guarded?: boolean } = {},
  ): Promise<HttpResponse> {
    return this._withRenewal(async () => {
      // A token in memory goes out in the same turn: only a first call after start waits for the store.
      const auth = this._accessToken ? this.authHeaders : await this.authHeadersAsync();
      const headers = { ...(options.json ? jsonContentType : {}), ...auth };
      if (options.guarded) this._precheck(headers);
      return this._send(method, url, headers, options.body, options.timeoutMs);
    });
  }

  /**
   * A streamed GET of a file (a narration). The token goes only to the backend's own origin,
   * and a refused one is renewed once there, as for every other request.
   */
  async openFile(address: string, options: StreamOptions = {}): Promise<HttpStream> {
    const http = Platform.services.http;
    if (!BackendConfig.isBackendAddress(address)) return http.openStream(address, options);
    return this._withRenewal(async () => {
      const headers = { ...options.headers, ...(await this.authHeadersAsync()) };
      return http.openStream(address, { ...options, headers });
    });
  }

  // ---- sign-in ----

  /** Exchanges a Google token for the backend's access token. */
  async verifyUser(token?: string | null): Promise<AuthVerifyResponse> {
    let googleToken = token ?? null;
    if (!googleToken) googleToken = await GoogleIdentity.instance.getTokenForVerification();
    if (!googleToken) throw new PlainException('No Google user. Sign in first.', true);
    const res = await this._send('POST', `${BackendConfig.baseUrl}/api/auth/verify/`, { ...jsonContentType }, { id_token: googleToken });
    if (res.status === 200) {
      const response = AuthVerifyResponse.fromJson(decodeJsonObject(res.body, 'verify response'));
      this._accessToken = response.access;
      this._tokenLoadAttempted = true;
      this._tokenGeneration += 1;
      await SessionService.instance.saveAccessToken(response.access);
      await this._claimDeviceFor(response.user.id);
      return response;
    }
    const body = this._tryDecode(res.body);
    if (res.status === 401) {
      throw this._refused(res, firstText(body, ['detail', 'error'], 'Invalid or expired token'));
    }
    throw this._refused(res, lookupMessage(body, ['detail', 'error'], `Backend error: ${res.status}`));
  }

  /**
   * Ends the session on the backend too. Needs the token in memory; any 2xx answer is
   * done. The header is taken before the first wait, so a caller may forget the token
   * right after starting it.
   */
  async logout(): Promise<void> {
    const headers = this.authHeaders;
    this._precheck(headers);
    const res = await this._send('POST', `${BackendConfig.baseUrl}${logoutPath}`, headers);
    if (res.status < 200 || res.status > 299) throw this._refused(res, `Logout failed: ${res.status}`);
  }

  /** Ends every session of this parent on the backend, on every device. Any 2xx answer is done. */
  async logoutAllDevices(): Promise<void> {
    const headers = this.authHeaders;
    this._precheck(headers);
    const res = await this._send('POST', `${BackendConfig.baseUrl}${logoutAllPath}`, headers);
    if (res.status < 200 || res.status > 299) throw this._refused(res, 'Could not sign out on all devices. Please try again.');
  }

  // ---- account and dashboard ----

  async getProfile(): Promise<DashboardUser> {
    const res = await this._authorized('GET', `${BackendConfig.baseUrl}/api/user/profile/`, { guarded: true });
    if (res.status === 200) {
      const user = DashboardUser.fromJson(decodeJsonObject(res.body, 'profile response'));
      this.currentUser = user;
      return user;
    }
    const body = this._tryDecode(res.body);
    if (res.status === 401) throw this._refused(res, firstText(body, ['detail', 'error'], 'Unauthorized'));
    throw this._refused(res, lookupMessage(body, ['detail', 'error'], `Profile failed: ${res.status}`));
  }

  /** Completes the profile; an empty `lastName` or `dob` is not sent. */
  async updateProfileComplete(firstName: string, lastName?: string | null, dob?: string | null): Promise<void> {
    const body: JsonObject = { first_name: firstName, is_completed: true, children_count: 0 };
    if (lastName) body.last_name = lastName;
    if (dob) body.dob = dob;
    await this._patchProfile(body);
  }

  /**
   * Renames the parent from Settings. Only the first name is sent, so the completed flag and the
   * children count the profile completion wrote stay as the backend has them.
   */
  async updateFirstName(firstName: string): Promise<void> {
    await this._patchProfile({ first_name: firstName });
  }

  private async _patchProfile(body: JsonObject): Promise<void> {
    const res = await this._authorized('PATCH', `${BackendConfig.baseUrl}/api/profile/update/`, { json: true, body, guarded: true });
    if (res.status === 200 || res.status === 204) return;
    const decoded = this._tryDecode(res.body);
    if (res.status === 401) throw this._refused(res, firstText(decoded, ['detail', 'error'], 'Unauthorized'));
    throw this._refused(res, lookupMessage(decoded, ['detail', 'error'], `Profile update failed: ${res.status}`));
  }

  async getDashboard(): Promise<DashboardResponse> {
    const _doGet = async (): Promise<HttpResponse> => {
      const headers = await this.authHeadersAsync();
      this._precheck(headers);
      return this._send('GET', `${BackendConfig.baseUrl}/api/user/dashboard/`, headers);
    };
    const res = await this._withRenewal(_doGet);
    if (res.status === 200) {
      const dashboard = DashboardResponse.fromJson(decodeJsonObject(res.body, 'dashboard response'));
      this.currentUser = dashboard.user;
      return dashboard;
    }
    const body = this._tryDecode(res.body);
    if (res.status === 401) throw this._refused(res, firstText(body, ['detail', 'error'], 'Unauthorized'));
    throw this._refused(res, lookupMessage(body, ['detail', 'error'], `Dashboard failed: ${res.status}`));
  }

  // ---- story generation ----

  /** `childIds`: the children the story is for; left out of the request when none. */
  async generateStory(ageGroup: string, bigIdea: string, childIds: readonly number[] = []): Promise<StoryScript> {
    const body: JsonObject = { big_idea: bigIdea.trim(), language: 'English', level: 'pro', age_group: ageGroup };
    if (childIds.length > 0) body.child_ids = childIds.map((id) => Math.trunc(id));
    const attempt = async (): Promise<HttpResponse> => {
      const headers = { ...jsonContentType, ...(await this.authHeadersAsync()) };
      this._precheck(headers);
      return this._send('POST', `${BackendConfig.baseUrl}/api/story/generate/`, headers, body);
    };
    const res = await this._withRenewal(attempt);
    if (res.status === 200 || res.status === 201) {
      const json = decodeJsonObject(res.body, 'story response');
      // The backend's own message is meant for the parent; the fallback is not.
      const noScript = (): PlainException =>
        typeof json.message === 'string' ? new PlainException(json.message, true) : new PlainException('No story script returned');
      if (json.status !== 'success') throw noScript();
      const script = json.story_script;
      if (script === undefined || script === null) throw noScript();
      if (typeof script === 'string') return new StoryScript('Your Story', [script.trim() === '' ? 'Your Story' : script], '');
      if (typeof script === 'object' && !Array.isArray(script)) return StoryScript.fromJson(script);
      throw new PlainException('Invalid story_script format');
    }
    const decoded = this._tryDecode(res.body);
    if (res.status === 400) {
      if (decoded?.flagged === true) {
        throw new FlaggedTopicException(
          firstText(decoded, ['message'], 'Topic not suitable for children.'),
          firstText(decoded, ['suggested_tone'], ''),
          firstText(decoded, ['suggested_theme'], ''),
        );
      }
      throw this._refused(res, lookupMessage(decoded, ['detail', 'error', 'message'], 'Story generation failed: 400'));
    }
    if (res.status === 401) throw this._refused(res, firstText(decoded, ['detail', 'error'], 'Unauthorized'));
    throw this._refused(res, lookupMessage(decoded, ['detail', 'error', 'message'], `Story generation failed: ${res.status}`));
  }

  async getSurprise(ageGroup: string): Promise<SurpriseResponse> {
    const url = withQuery(`${BackendConfig.baseUrl}/api/story/surprise/`, [['age_group', ageGroup]]);
    const res = await this._withRenewal(async () => this._send('GET', url, await this.authHeadersAsync()));
    if (res.status === 200) return SurpriseResponse.fromJson(decodeJsonObject(res.body, 'surprise response'));
    const body = this._tryDecode(res.body);
    if (res.status === 401) throw this._refused(res, firstText(body, ['detail'], 'Unauthorized'));
    throw this._refused(res, lookupMessage(body, ['detail', 'error'], `Surprise failed: ${res.status}`));
  }

  /** `script` is the JSON text of {"title", "pages"}; `targetLanguage` the language's display name. */
  async translateStory(script: string, targetLanguage: string): Promise<StoryScript> {
    const body: JsonObject = { script, target_language: targetLanguage };
    const attempt = async (): Promise<HttpResponse> => {
      const headers = { ...jsonContentType, ...(await this.authHeadersAsync()) };
      this._precheck(headers);
      return this._send('POST', `${BackendConfig.baseUrl}/api/story/translate/`, headers, body);
    };
    const res = await this._withRenewal(attempt);
    if (res.status === 200 || res.status === 201) return StoryScript.fromJson(decodeJsonObject(res.body, 'translation response'));
    if (res.status === 401) throw new BackendVerifyException(sessionExpired, 401, sessionExpired);
    const decoded = this._tryDecode(res.body);
    const found = [decoded?.error, decoded?.detail].find((value) => value !== undefined && value !== null);
    const message =
      found === undefined ? `Translation failed: ${res.status}` : typeof found === 'string' ? found : 'Translation failed';
    throw this._refused(res, message);
  }

  /** Stores a story and answers its new id. */
  async saveStory(
    ageGroup: string,
    level: string,
    script: string,
    theme: string,
    title: string,
    description = '',
    language = 'English',
    narratorVoice = 'alex',
  ): Promise<number> {
    const body: JsonObject = {
      title,
      script,
      description,
      language,
      narrator_voice: narratorVoice,
      duration_minutes: 0,
      is_community: false,
      level,
    };
    if (ageGroup !== '') body.age_group = ageGroup;
    if (theme !== '') body.theme = theme;
    const res = await this._authorized('POST', `${BackendConfig.baseUrl}/api/story/save/`, { json: true, body, guarded: true });
    const logged = res.body.length > 500 ? res.body.slice(0, 500) : res.body;
    console.debug(`[saveStory] status=${res.status} body=${logged}`);
    if (res.status === 200 || res.status === 201) {
      return JsonReader.of(decodeJsonObject(res.body, 'save response'), 'save response').requiredInt('id');
    }
    if (res.status === 401) throw this._refused(res, 'Unauthorized');
    const decoded = this._tryDecode(res.body);
    const found = [decoded?.detail, decoded?.error].find((value) => value !== undefined && value !== null);
    const detail = found !== undefined ? jsonValueText(found) : JSON.stringify(decoded);
    throw this._refused(res, `Save failed (${res.status}): ${detail}`);
  }

  // ---- library ----

  /** The first page (up to 100) of one library source, newest first. `search` is already trimmed. */
  async getStories(search: string, source: StorySource | string): Promise<StoryListItem[]> {
    return (await this.getStoryPage(search, source)).items;
  }

  /**
   * One page of a library source, newest first, with whether more follow. `page` counts
   * from 1; `search` is already trimmed.
   */
  async getStoryPage(search: string, source: StorySource | string, page = 1): Promise<StoryPage> {
    const params: Array<[string, string]> = [['source', source]];
    if (search !== '') params.push(['search', search]);
    params.push(['sort', '-created_at'], ['page_size', String(maxListedStories)]);
    if (page > 1) params.push(['page', String(page)]);
    const res = await this._authorized('GET', withQuery(`${BackendConfig.baseUrl}/api/stories/`, params), { guarded: true });
    if (res.status === 200) {
      const json = decodeJsonObject(res.body, 'stories response');
      const results = JsonReader.of(json, 'stories response').objectList('results');
      const next = json.next;
      return {
        items: results.slice(0, maxListedStories).map((item) => StoryListItem.fromJson(item)),
        // This backend names the next page's number; others give its address.
        hasMore: results.length > 0 && ((typeof next === 'number' && next > page) || (typeof next === 'string' && next !== '')),
      };
    }
    if (res.status === 401) throw this._refused(res, 'Unauthorized');
    throw this._refused(res, `Failed to load stories: ${res.status}`);
  }

  /** One story with its script; kept in memory once fetched. */
  async getStoryDetail(storyId: number): Promise<StoryDetailItem> {
    const cached = this._storyDetailCache.get(storyId);
    if (cached) return cached;
    const res = await this._authorized('GET', BackendConfig.storyDetailUrl(storyId), { guarded: true });
    if (res.status === 200) {
      const item = StoryDetailItem.fromJson(decodeJsonObject(res.body, 'story response'));
      this._storyDetailCache.set(storyId, item);
      return item;
    }
    if (res.status === 401) throw this._refused(res, 'Unauthorized');
    throw this._refused(res, `Failed to load story: ${res.status}`);
  }

  /** Answers the favourite state after the toggle; a story kept in memory takes it too. */
  async toggleFavorite(storyId: number): Promise<boolean> {
    const isFavorite = await this._toggle(BackendConfig.storyFavoriteUrl(storyId), 'is_favorite', 'Failed to toggle favorite');
    this._updateDetail(storyId, (item) => item.copyWith({ isFavorite }));
    return isFavorite;
  }

  /** Answers the public state after the toggle; a story kept in memory takes it too. */
  async togglePublic(storyId: number): Promise<boolean> {
    const isPublic = await this._toggle(BackendConfig.storySetPublicUrl(storyId), 'is_public', 'Failed to toggle public');
    this._updateDetail(storyId, (item) => item.copyWith({ isPublic }));
    return isPublic;
  }

  private _updateDetail(storyId: number, change: (item: StoryDetailItem) => StoryDetailItem): void {
    const item = this._storyDetailCache.get(storyId);
    if (item) this._storyDetailCache.set(storyId, change(item));
  }

  private async _toggle(url: string, key: string, failure: string): Promise<boolean> {
    const res = await this._authorized('POST', url);
    if (res.status !== 200) throw this._refused(res, `${failure}: ${res.status}`);
    return JsonReader.of(decodeJsonObject(res.body, 'toggle response'), 'toggle response').boolOr(key, false);
  }

  async deleteStory(storyId: number): Promise<void> {
    const res = await this._authorized('DELETE', BackendConfig.storyDetailUrl(storyId));
    if (res.status !== 204) throw this._refused(res, `Failed to delete story: ${res.status}`);
    this._storyDetailCache.delete(storyId);
  }

  async deleteStoryAudio(storyId: number): Promise<void> {
    const res = await this._authorized('DELETE', BackendConfig.storyAudioUrl(storyId), { json: true });
    if (res.status !== 200) throw this._refused(res, `Failed to delete audio: ${res.status}`);
    this._storyDetailCache.delete(storyId);
  }

  /** Reports the story as read. Fire and forget: the answer and any failure are ignored. */
  async markStoryRead(storyId: number): Promise<void> {
    try {
      await this._authorized('POST', BackendConfig.storyMarkReadUrl(storyId));
    } catch {
      // Nobody waits for this report; a lost one is sent again the next time the story is read.
    }
  }

  // ---- reports ----

  /**
   * Reports another parent's story (once: a repeat is taken as done), and with `hideParent` hides
   * all of that parent's stories from this one.
   */
  async reportStory(storyId: number, reason: ReportReason, note: string, hideParent: boolean): Promise<void> {
    const body: JsonObject = { reason, hide_parent: hideParent };
    if (note.trim() !== '') body.note = note.trim();
    const url = `${BackendConfig.baseUrl}/api/story/${Math.trunc(storyId)}/report/`;
    const res = await this._withRenewal(async () => this._send('POST', url, { ...jsonContentType, ...(await this.authHeadersAsync()) }, body));
    if (res.status !== 200 && res.status !== 201) throw this._refused(res, `Failed to report story: ${res.status}`);
    this._storyDetailCache.delete(storyId);
  }

  /** The parents whose stories this parent hides, newest first. */
  async getHiddenParents(): Promise<HiddenParent[]> {
    const url = `${BackendConfig.baseUrl}/api/hidden_parents/`;
    const res = await this._withRenewal(async () => this._send('GET', url, await this.authHeadersAsync()));
    if (res.status !== 200) throw this._refused(res, `Failed to load hidden parents: ${res.status}`);
    return JsonReader.of(decodeJsonObject(res.body, 'hidden parents response'), 'hidden parents response')
      .objectList('results')
      .map((item) => HiddenParent.fromJson(item));
  }

  /** Shows a hidden parent's stories again; an entry already gone counts as done. */
  async showHiddenParent(id: number): Promise<void> {
    const url = `${BackendConfig.baseUrl}/api/hidden_parents/${Math.trunc(id)}/`;
    const res = await this._withRenewal(async () => this._send('DELETE', url, await this.authHeadersAsync()));
    if (res.status !== 204 && res.status !== 404) throw this._refused(res, `Failed to show parent again: ${res.status}`);
  }

  // ---- children ----

  /** The parent's children, oldest entry first. */
  async getChildren(): Promise<ChildProfile[]> {
    const url = `${BackendConfig.baseUrl}/api/children/`;
    const res = await this._withRenewal(async () => this._send('GET', url, await this.authHeadersAsync()));
    if (res.status !== 200) throw this._refused(res, `Failed to load children: ${res.status}`);
    return JsonReader.of(decodeJsonObject(res.body, 'children response'), 'children response')
      .objectList('results')
      .map((item) => ChildProfile.fromJson(item));
  }

  async addChild(fields: ChildFields): Promise<ChildProfile> {
    return this._childChange('POST', `${BackendConfig.baseUrl}/api/children/`, childFieldsJson(fields), 'Failed to add child');
  }

  async updateChild(id: number, fields: ChildFields): Promise<ChildProfile> {
    return this._childChange('PATCH', `${BackendConfig.baseUrl}/api/children/${Math.trunc(id)}/`, childFieldsJson(fields), 'Failed to save child');
  }

  /** A child already gone counts as removed. */
  async removeChild(id: number): Promise<void> {
    const url = `${BackendConfig.baseUrl}/api/children/${Math.trunc(id)}/`;
    const res = await this._withRenewal(async () => this._send('DELETE', url, await this.authHeadersAsync()));
    if (res.status !== 204 && res.status !== 404) throw this._refused(res, `Failed to remove child: ${res.status}`);
  }

  /** The child the app writes for when it opens; null for no one. */
  async setCurrentChild(id: number | null): Promise<void> {
    const url = `${BackendConfig.baseUrl}/api/children/current/`;
    const body: JsonObject = { child_id: id === null ? null : Math.trunc(id) };
    const res = await this._withRenewal(async () => this._send('POST', url, { ...jsonContentType, ...(await this.authHeadersAsync()) }, body));
    if (res.status !== 200) throw this._refused(res, `Failed to choose child: ${res.status}`);
  }

  private async _childChange(method: HttpMethod, url: string, body: JsonObject, failure: string): Promise<ChildProfile> {
    const res = await this._withRenewal(async () => this._send(method, url, { ...jsonContentType, ...(await this.authHeadersAsync()) }, body));
    if (res.status !== 200 && res.status !== 201) throw this._refused(res, `${failure}: ${res.status}`);
    return ChildProfile.fromJson(decodeJsonObject(res.body, 'child response'));
  }

  // ---- audio ----

  private async _optionList<T>(
    path: string,
    query: Array<[string, string]>,
    listKey: string,
    fallback: (status: number) => string,
    read: (json: JsonObject) => T,
  ): Promise<T[]> {
    const res = await this._authorized('GET', withQuery(`${BackendConfig.baseUrl}${path}`, query), { guarded: true });
    if (res.status === 200) {
      const reader = JsonReader.of(decodeJsonObject(res.body, `${listKey} response`), `${listKey} response`);
      return reader.objectsIn(listKey).map(read);
    }
    const body = this._tryDecode(res.body);
    if (res.status === 401) throw this._refused(res, firstText(body, ['detail', 'error'], 'Unauthorized'));
    throw this._refused(res, lookupMessage(body, ['detail', 'error', 'message'], fallback(res.status)));
  }

  getVoiceStyles(): Promise<VoiceStyleOption[]> {
    return this._optionList(
      '/api/story/narration_voices_style/',
      [],
      'voice_styles',
      (status) => `Voice styles failed: ${status}`,
      (json) => VoiceStyleOption.fromJson(json),
    );
  }

  /** `language` is the display name ("English"); it is sent in lower case. */
  getNarratorVoices(language: string): Promise<NarratorVoiceOption[]> {
    return this._optionList(
      '/api/story/narration_options/',
      [['language', language.toLowerCase()]],
      'voices',
      (status) => `Narrator voices failed: ${status}`,
      (json) => NarratorVoiceOption.fromJson(json),
    );
  }

  getAudioLanguages(): Promise<AudioLanguageOption[]> {
    return this._optionList(
      '/api/story/audio_language/',
      [],
      'languages',
      (status) => `Audio language failed: ${status}`,
      (json) => AudioLanguageOption.fromJson(json),
    );
  }

  /** Starts a narration. Answers the audio's location when it is ready at once, null when the job runs on. */
  async generateStoryAudio(storyId: number, language: string, narratorMood: string, narratorVoice: string): Promise<string | null> {
    const body: JsonObject = {
      narrator_voice: narratorVoice,
      language,
      narrator_mood: narratorMood,
      speaking_speed: 'normal',
    };
    const attempt = async (): Promise<HttpResponse> => {
      const headers = { ...jsonContentType, ...(await this.authHeadersAsync()) };
      this._precheck(headers);
      return this._send('POST', BackendConfig.storyGenerateAudioUrl(storyId), headers, body, audioStartTimeoutMs);
    };
    const res = await this._withRenewal(attempt);
    // An accepted narration changes the story's audio (and maybe its language): fetch it afresh next time.
    if (res.status >= 200 && res.status <= 202) this._storyDetailCache.delete(storyId);
    if (res.status === 200 || res.status === 201) {
      return JsonReader.of(decodeJsonObject(res.body, 'audio response'), 'audio response').text('audio_url');
    }
    if (res.status === 202) return null;
    if (res.status === 401) throw new BackendVerifyException(sessionExpired, 401, sessionExpired);
    const error = this._tryDecode(res.body)?.error;
    const message =
      error === undefined || error === null
        ? `Audio generation failed: ${res.status}`
        : typeof error === 'string'
          ? error
          : 'Audio generation failed';
    throw this._refused(res, message);
  }

  /** The audio status answer as the backend sent it (see `readAudioStatus` for its keys). */
  async getAudioStatus(storyId: number): Promise<JsonObject> {
    const res = await this._authorized('GET', BackendConfig.storyAudioStatusUrl(storyId), { json: true, timeoutMs: audioStatusTimeoutMs });
    if (res.status !== 200) throw this._refused(res, `Status check failed: ${res.status}`);
    const json = decodeJsonObject(res.body, 'audio status response');
    const status = readAudioStatus(json);
    if (status.audioStatus === 'done') this._storyDetailCache.delete(storyId);
    return json;
  }

  // ---- the parent's own voice ----

  private _recordingUrl(storyId: number, rest = ''): string {
    return `${BackendConfig.baseUrl}/api/story/${Math.trunc(storyId)}/recording/${rest}`;
  }

  private async _recordingAnswer(res: HttpResponse, storyId: number, failure: string): Promise<RecordingStatus> {
    if (res.status !== 200) throw this._refused(res, `${failure}: ${res.status}`);
    // The story's narrations change with its recording: its detail is fetched afresh next time.
    this._storyDetailCache.delete(storyId);
    return RecordingStatus.fromJson(decodeJsonObject(res.body, 'recording response'));
  }

  /** Which pages of the story the backend holds in the parent's voice, and the finished narration. */
  async getRecording(storyId: number): Promise<RecordingStatus> {
    const res = await this._authorized('GET', this._recordingUrl(storyId), { guarded: true });
    return this._recordingAnswer(res, storyId, 'Failed to load the recording');
  }

  /** Sends one page's recording (a WAV file); a page sent again replaces the earlier take. */
  async sendRecordingPage(storyId: number, page: number, wav: Uint8Array): Promise<RecordingStatus> {
    const res = await this._authorized('POST', this._recordingUrl(storyId, `${Math.trunc(page)}/`), {
      json: true,
      guarded: true,
      body: { audio: base64Of(wav) },
      timeoutMs: recordingUploadTimeoutMs,
    });
    return this._recordingAnswer(res, storyId, 'Failed to send the page');
  }

  async removeRecordingPage(storyId: number, page: number): Promise<RecordingStatus> {
    const res = await this._authorized('DELETE', this._recordingUrl(storyId, `${Math.trunc(page)}/`), { guarded: true });
    return this._recordingAnswer(res, storyId, 'Failed to remove the page');
  }

  /** Puts the sent pages together as the story's narration in the parent's voice. */
  async finishRecording(storyId: number): Promise<RecordingStatus> {
    const res = await this._authorized('POST', this._recordingUrl(storyId, 'finish/'), { json: true, guarded: true, timeoutMs: recordingUploadTimeoutMs });
    return this._recordingAnswer(res, storyId, 'Failed to finish the recording');
  }

  /** Deletes the recording on the backend: its pages and the narration made of them. */
  async deleteRecording(storyId: number): Promise<void> {
    const res = await this._authorized('DELETE', this._recordingUrl(storyId), { guarded: true });
    if (res.status !== 200 && res.status !== 404) throw this._refused(res, `Failed to delete the recording: ${res.status}`);
    this._storyDetailCache.delete(storyId);
  }
}

/** Base64 of bytes, in slices (one call with every byte at once overflows the argument list). */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
