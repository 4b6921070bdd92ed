// Deployment values: the only things a deployment sets for itself.

/**
 * The origin (scheme, host and port) in `text`, or '' when it names none. A trailing slash or path is
 * dropped; "*", "null" and anything that is not an http(s) address give '', so no value can trust every host.
 */
export function originOf(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : '';
  } catch {
    return '';
  }
}

export const DEPLOY = {
  publisherName: 'Zelmora Learning',
  publisherLocation: 'Kigali, Rwanda',
  publisherUrl: 'https://zelmora.example',
  /**
   * Origin of the host app allowed to embed us, set at build time (VITE_HOST_ORIGIN=https://host.example).
   * Empty = no host is trusted. Outside a Vite build (the command line) there is no env at all.
   */
  hostOrigin: originOf(import.meta.env?.VITE_HOST_ORIGIN),
};
