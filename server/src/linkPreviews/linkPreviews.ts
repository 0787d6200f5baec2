import { logError } from "../log.js";
import { type ImageFolder, storableImage, writeImage } from "../static/images.js";
import { type FetchOptions, fetchLinkPreview, fetchPicture, type LinkPreview } from "./fetchPage.js";

/** How long answers are kept: a page's title rarely changes, a failure may be passing. */
export const PREVIEW_CACHE = { ttlMs: 6 * 3_600_000, failureTtlMs: 10 * 60_000, maxEntries: 2000 } as const;

export interface PreviewOptions extends FetchOptions {
  /** Where the pictures of pages are stored; without it no preview has a picture. */
  pictures?: ImageFolder;
}

/**
 * A page's picture stored as one of ours ("/uploads/<name>"), so a member's browser never asks another site
 * (which would learn when and from where they read); null when it cannot be fetched or is no image. Its name
 * comes from its bytes: fetched again, it is the same file. It belongs to no member and counts against no
 * quota; nothing refers to it, so the sweep removes it a day after it was last answered.
 */
async function storePreviewPicture(
  address: string,
  options: FetchOptions,
  folder: ImageFolder,
): Promise<string | null> {
  const bytes = await fetchPicture(address, options).catch(() => null);
  const image = bytes && (await storableImage(bytes, "preview", folder.uploadMaxPixels));
  if (!image?.ok) return null;
  return `/uploads/${await writeImage(folder.uploadDir, image, "content")}`;
}

interface Entry {
  expiresAt: number;
  preview: Promise<LinkPreview | null>;
}

/**
 * Link previews, fetched once and kept: the same address asked again (or while its first fetch runs) is
 * answered from memory. The oldest entry goes first once the cache is full.
 */
export class LinkPreviews {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly options: PreviewOptions = {},
    private readonly fetch = fetchLinkPreview,
    private readonly now = Date.now,
  ) {}

  /** Whether an address is answered from memory, without a fetch. */
  has(url: string): boolean {
    const entry = this.entries.get(url);
    return entry !== undefined && entry.expiresAt > this.now();
  }

  /** The preview of an http(s) address, or null when the page gives none or cannot be fetched. */
  get(url: string): Promise<LinkPreview | null> {
    const cached = this.entries.get(url);
    if (cached && cached.expiresAt > this.now()) return cached.preview;
    this.entries.delete(url);
    const entry: Entry = {
      expiresAt: this.now() + PREVIEW_CACHE.ttlMs,
      preview: this.fetchWithPicture(url).catch((error: unknown) => {
        entry.expiresAt = this.now() + PREVIEW_CACHE.failureTtlMs;
        logError("Link preview failed: ", error instanceof Error ? error.message : error);
        return null;
      }),
    };
    this.entries.set(url, entry);
    while (this.entries.size > PREVIEW_CACHE.maxEntries) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    return entry.preview;
  }

  private async fetchWithPicture(url: string): Promise<LinkPreview> {
    const page = await this.fetch(url, this.options);
    const { pictures } = this.options;
    const image =
      page.image && pictures ? await storePreviewPicture(page.image, this.options, pictures) : null;
    return { ...page, image };
  }
}
