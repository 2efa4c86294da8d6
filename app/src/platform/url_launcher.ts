/** Opens an external web page in the system browser. */
export interface UrlLauncher {
  open(url: string): Promise<void>;
}

/** The address in its normal spelling; throws unless it is an http(s) address. */
export function webAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a web address: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`Not a web address: ${url}`);
  return parsed.href;
}
