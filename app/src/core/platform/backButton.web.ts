/** A page has no Back key of the app's own: the browser's Back goes through its history. */
export function onBackButton(_handler: () => boolean): () => void {
  return () => undefined;
}
