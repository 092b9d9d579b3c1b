/**
 * Pictures ship under public/assets/ and are named by the path the screens
 * use ("images/newImage/topUp.svg").
 */
export function imageUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base}assets/${path.replace(/^\/+/, '')}`;
}
