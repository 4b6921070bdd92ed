// The product mark as a self-contained picture, so a printout never waits for a file to load.
const MARK_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">' +
  '<rect width="32" height="32" rx="7" fill="#0b6fa4"/>' +
  '<rect x="6" y="8" width="20" height="18" rx="2" fill="#fff"/>' +
  '<rect x="6" y="8" width="20" height="5" rx="2" fill="#f59f00"/>' +
  '<path d="M10 17h4v3h-4zM16 17h6v3h-6zM10 21h8v2h-8z" fill="#0b6fa4"/>' +
  '</svg>';

export const MARK_URL = `data:image/svg+xml,${encodeURIComponent(MARK_SVG)}`;
