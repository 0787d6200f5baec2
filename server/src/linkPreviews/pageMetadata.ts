// The title, description and picture a web page gives of itself: Open Graph and Twitter card tags first,
// then the plain <title> and description.

export interface PageMetadata {
  title: string | null;
  description: string | null;
  /** An absolute http(s) address. */
  image: string | null;
  siteName: string | null;
}

const TITLE_MAX = 300;
const DESCRIPTION_MAX = 500;
const NAMED_ENTITIES: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: " ",
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, entity: string) => {
    if (entity[0] === "#") {
      const code =
        entity[1] === "x" || entity[1] === "X"
          ? Number.parseInt(entity.slice(2), 16)
          : Number(entity.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[entity.toLowerCase()] ?? whole;
  });
}

/** One line of at most `max` characters, or null when nothing is left. */
function clean(raw: string | undefined, max: number): string | null {
  if (raw === undefined) return null;
  const text = decodeEntities(raw).replace(/\s+/g, " ").trim();
  if (text === "") return null;
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max - 1).join("")}…` : text;
}

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of tag.matchAll(/([a-z:_-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi)) {
    found[match[1]!.toLowerCase()] = match[2] ?? match[3] ?? match[4] ?? "";
  }
  return found;
}

/** The metadata of an HTML page read from `pageUrl` (relative picture addresses resolve against it). */
export function pageMetadata(html: string, pageUrl: string): PageMetadata {
  const meta = new Map<string, string>();
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const attrs = attributes(tag);
    const key = (attrs.property ?? attrs.name)?.toLowerCase();
    if (key && attrs.content !== undefined && !meta.has(key)) meta.set(key, attrs.content);
  }
  const titleTag = /<title\b[^>]*>([^<]*)<\/title>/i.exec(html)?.[1];
  const pick = (...keys: string[]) => keys.map((key) => meta.get(key)).find((value) => value?.trim());
  const rawImage = pick("og:image", "og:image:url", "twitter:image");
  let image: string | null = null;
  if (rawImage) {
    try {
      const resolved = new URL(decodeEntities(rawImage.trim()), pageUrl);
      if (resolved.protocol === "http:" || resolved.protocol === "https:") image = resolved.href;
    } catch {
      image = null;
    }
  }
  return {
    title: clean(pick("og:title", "twitter:title") ?? titleTag, TITLE_MAX),
    description: clean(pick("og:description", "twitter:description", "description"), DESCRIPTION_MAX),
    image,
    siteName: clean(pick("og:site_name"), TITLE_MAX),
  };
}
