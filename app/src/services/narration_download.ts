// The download of a narration into the cache folder, through the backend client so that
// a token refused on the way is renewed as for every other request.
import { BackendConfig } from '../config/backend_config';
import { TimeoutException } from '../platform/http_client';
import { Platform } from '../platform/platform';
import { BackendService } from './backend_service';
import { PlainException } from './errors';
import { audioFetchAddress, downloadTimeoutMs, narrationPath } from './narration_file';

/**
 * The local copy of a narration, downloaded once per backend path into the
 * cache directory. The bearer token goes only to the backend's own origin.
 */
export async function downloadNarration(url: string): Promise<string> {
  const { files } = Platform.services;
  const address = audioFetchAddress(url, BackendConfig.baseUrl);
  const path = await narrationPath(url);
  if (await files.exists(path)) return path;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(`Audio download timed out after ${Math.round(downloadTimeoutMs / 1000)} s`)), downloadTimeoutMs);
  });
  const transfer = (async () => {
    const stream = await BackendService.instance.openFile(address, { timeoutMs: downloadTimeoutMs });
    if (stream.status !== 200) throw new PlainException(`Failed to load audio: ${stream.status}`);
    const chunks: Uint8Array[] = [];
    let length = 0;
    for await (const chunk of stream.chunks) {
      chunks.push(chunk);
      length += chunk.length;
    }
    const all = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return all;
  })();
  const bytes = await Promise.race([transfer, timeout]).finally(() => clearTimeout(timer));
  try {
    await files.writeBytes(path, bytes);
  } catch (error) {
    // A half-written file would be taken for a finished download next time.
    await files.delete(path).catch(() => undefined);
    throw error;
  }
  return path;
}
