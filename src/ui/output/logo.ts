// The school logo: any picture the browser can decode, stored as a small PNG data URL.

export const LOGO_MAX_H = 160;

/** Never enlarged; at most 160 high; width in proportion (halves up) and at least 1. */
export function logoSize(width: number, height: number): { w: number; h: number } {
  const h = Math.min(LOGO_MAX_H, height);
  const w = Math.max(1, Math.round((width * h) / height));
  return { w, h };
}

/** The picture as a PNG data URL at logo size, or null when it cannot be decoded as an image. */
export async function logoFromFile(file: Blob): Promise<string | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    if (!img.naturalWidth || !img.naturalHeight) return null;
    const { w, h } = logoSize(img.naturalWidth, img.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(img, 0, 0, w, h);
    return canvas.toDataURL('image/png');
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}
