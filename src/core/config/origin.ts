// Same scheme, host and port after parsing; a prefix match would let "https://shop.ru.evil" in.
export function isSameOrigin(url: string | null | undefined, origin: string): boolean {
  if (!url) return false;
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}
