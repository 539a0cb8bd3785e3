/** The file name of a mantra's audio, in the data directory and on the media host: `fileName` + ".mp3". */
export function mantraAudioFileName(fileName: string): string {
  return `${fileName}.mp3`;
}

/**
 * The address of a mantra's audio: the media base URL (scheme and host; trailing "/" ignored) + the
 * deity's audio folder on the media host (`mantraAudioFolder`, e.g. "/mobileapps/Dharvel/") + `fileName` +
 * ".mp3", the file name percent-encoded as one segment (the catalogue's names are plain, so this changes
 * nothing for them).
 */
export function mantraAudioUrl(folder: string, fileName: string, mediaBaseUrl: string): string {
  const path = `/${folder.replace(/^\/+|\/+$/g, '')}/`;
  return `${mediaBaseUrl.replace(/\/+$/, '')}${path}${encodeURIComponent(mantraAudioFileName(fileName))}`;
}

/**
 * The address from which the pooja video is downloaded: the path and query of the catalogue's
 * `downloadPath` on the scheme, host and port of `mediaBaseUrl` (any path of `mediaBaseUrl` is not used).
 *
 * Why: the catalogue names the video by an absolute URL on the canonical media host, but the media is
 * served by our own server, wherever it runs (the local build serves it from the app's own origin). Keeping
 * the catalogue's path means the catalogue and the server agree on one layout, while the host comes from
 * the one build-time setting. A relative `downloadPath` is taken as a path on the media host.
 * Yields `null` when either address does not parse (the caller then has no video address).
 */
export function videoAddress(downloadPath: string, mediaBaseUrl: string): string | null {
  let base: URL;
  let source: URL;
  try {
    base = new URL(mediaBaseUrl);
    source = new URL(downloadPath, base);
  } catch {
    return null;
  }
  if (!/^https?:$/.test(base.protocol)) return null;
  return `${base.origin}${source.pathname}${source.search}`;
}
