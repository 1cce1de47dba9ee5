/**
 * Whether an image of the service can be requested with these headers: always on a phone, where
 * the image sends them itself.
 */
export function useImageRelay(_headers: Record<string, string>): boolean | null {
  return true;
}
