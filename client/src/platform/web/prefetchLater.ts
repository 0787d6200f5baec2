/** The meta tag of the page that names, space-separated, the files to fetch once the first screen is drawn. */
export const PREFETCH_META = "trellim-prefetch";

/**
 * Has the browser fetch the files the page names (see `PREFETCH_META`) at its lowest priority, into its
 * cache, without running them. Call it once the first screen is drawn.
 */
export function prefetchLater(): void {
  const named = document.querySelector<HTMLMetaElement>(`meta[name="${PREFETCH_META}"]`)?.content ?? "";
  for (const file of named.split(" ").filter(Boolean)) {
    const link = document.createElement("link");
    link.rel = "prefetch";
    link.href = file;
    link.as = file.endsWith(".css") ? "style" : "script";
    link.crossOrigin = "";
    document.head.append(link);
  }
}
