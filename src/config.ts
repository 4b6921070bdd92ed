// Deployment values: the only things a deployment sets for itself.
export const DEPLOY = {
  publisherName: 'Zelmora Learning',
  publisherLocation: 'Kigali, Rwanda',
  publisherUrl: 'https://zelmora.example',
  /** Origin of the host app allowed to embed us; empty = no host is trusted. */
  hostOrigin: '',
};
