import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { isIP, type LookupFunction } from "node:net";
import { isPublicAddress } from "./addressGuard.js";
import { type PageMetadata, pageMetadata } from "./pageMetadata.js";

/** How a page is fetched: the bounds, and (for tests) the name resolver and the addresses allowed. */
export interface FetchOptions {
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  /** Resolves a host name to every address it has, as dns.lookup with { all: true } does. */
  resolve?: (hostname: string) => Promise<LookupAddress[]>;
  /** Which resolved addresses may be connected to; public ones only unless a test says otherwise. */
  isAllowed?: (address: string) => boolean;
}

export interface LinkPreview extends PageMetadata {
  /** The page the preview was read from, after redirects. */
  url: string;
}

const FETCH_DEFAULTS = { timeoutMs: 5000, maxBytes: 512 * 1024, maxRedirects: 5 } as const;

/** The largest picture of a page we fetch: it is scaled down to a preview's size anyway. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

const PAGE_ACCEPT = "text/html,application/xhtml+xml;q=0.9,*/*;q=0.1";
const PICTURE_ACCEPT = "image/webp,image/png,image/jpeg,image/gif;q=0.9";

/** A page we will not fetch or could not read; the message says why (never shown to members). */
class PreviewError extends Error {}

const defaultResolve = (hostname: string) =>
  new Promise<LookupAddress[]>((resolve, reject) =>
    dnsLookup(hostname, { all: true }, (error, addresses) => (error ? reject(error) : resolve(addresses))),
  );

/**
 * The lookup the connection itself uses: the name is resolved once, every address it has must be allowed,
 * and the socket connects to one of those very addresses, so a second answer of the name server (DNS
 * rebinding) cannot slip another one in.
 */
function guardedLookup(
  resolve: FetchOptions["resolve"] & {},
  isAllowed: (a: string) => boolean,
): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (addresses) => {
        const refused = addresses.find((a) => !isAllowed(a.address));
        if (addresses.length === 0 || refused) {
          const to = refused?.address ?? "nothing";
          callback(new PreviewError(`${hostname} resolves to ${to}, not a public address`), "", 0);
        } else if (options.all) {
          (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
        } else {
          callback(null, addresses[0]!.address, addresses[0]!.family);
        }
      },
      (error: Error) => callback(error as NodeJS.ErrnoException, "", 0),
    );
  };
}

/** Checks an address before it is requested: http(s) only, and a literal IP must be allowed itself. */
function checkTarget(url: URL, isAllowed: (a: string) => boolean): void {
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new PreviewError("not an http(s) address");
  const host = url.hostname.replace(/^\[|\]$/g, "");
  // A literal address is connected to without any lookup.
  if (isIP(host) !== 0 && !isAllowed(host)) throw new PreviewError(`${host} is not a public address`);
}

function get(
  url: URL,
  lookup: LookupFunction,
  signal: AbortSignal,
  accept: string,
): Promise<IncomingMessage> {
  const request = url.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      {
        lookup,
        signal,
        headers: {
          "user-agent": "TrellimLinkPreview/1.0",
          accept,
        },
      },
      resolve,
    );
    sent.on("error", reject);
    sent.end();
  });
}

/** At most `maxBytes` of the body, decoded with the charset the answer names (UTF-8 otherwise). */
async function readHead(response: IncomingMessage, maxBytes: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    chunks.push(chunk);
    size += chunk.length;
    if (size >= maxBytes) break;
  }
  response.destroy();
  const bytes = Buffer.concat(chunks).subarray(0, maxBytes);
  const charset = /charset=([^;\s]+)/i.exec(response.headers["content-type"] ?? "")?.[1];
  try {
    return new TextDecoder(charset ?? "utf-8").decode(bytes);
  } catch {
    return new TextDecoder("utf-8").decode(bytes);
  }
}

/**
 * GETs an address and answers the final response with status 200, after redirects. Refuses loopback,
 * private and link-local addresses, looked at after the name is resolved and again at every redirect.
 */
async function guardedGet(
  address: string,
  options: FetchOptions,
  signal: AbortSignal,
  accept: string,
): Promise<{ url: URL; response: IncomingMessage }> {
  const { maxRedirects } = { ...FETCH_DEFAULTS, ...options };
  const isAllowed = options.isAllowed ?? isPublicAddress;
  const lookup = guardedLookup(options.resolve ?? defaultResolve, isAllowed);
  let url = new URL(address);
  for (let redirects = 0; ; redirects++) {
    checkTarget(url, isAllowed);
    const response = await get(url, lookup, signal, accept);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (status >= 300 && status < 400 && location) {
      response.destroy();
      if (redirects >= maxRedirects) throw new PreviewError("too many redirects");
      url = new URL(location, url);
      continue;
    }
    if (status !== 200) {
      response.destroy();
      throw new PreviewError(`answered ${status}`);
    }
    return { url, response };
  }
}

/**
 * Fetches a web page's preview, bounded in time (all redirects included) and in bytes read. The picture
 * the page names is the page's own address of it: storePreviewPicture stores the one we answer.
 */
export async function fetchLinkPreview(address: string, options: FetchOptions = {}): Promise<LinkPreview> {
  const { timeoutMs, maxBytes } = { ...FETCH_DEFAULTS, ...options };
  const signal = AbortSignal.timeout(timeoutMs);
  const { url, response } = await guardedGet(address, options, signal, PAGE_ACCEPT);
  const type = response.headers["content-type"] ?? "";
  if (!/^(text\/html|application\/xhtml\+xml)/i.test(type)) {
    response.destroy();
    throw new PreviewError(`answered 200 ${type}`);
  }
  return { url: url.href, ...pageMetadata(await readHead(response, maxBytes), url.href) };
}

/**
 * The bytes of a page's picture, fetched through the same guard as the page, within a time of its own and
 * at most PICTURE_MAX_BYTES: a larger one is refused, not cut short.
 */
export async function fetchPicture(address: string, options: FetchOptions = {}): Promise<Buffer> {
  const { timeoutMs } = { ...FETCH_DEFAULTS, ...options };
  const maxBytes = PICTURE_MAX_BYTES;
  const signal = AbortSignal.timeout(timeoutMs);
  const { response } = await guardedGet(address, options, signal, PICTURE_ACCEPT);
  const declared = Number(response.headers["content-length"] ?? 0);
  const chunks: Buffer[] = [];
  let size = declared;
  if (declared <= maxBytes) {
    size = 0;
    for await (const chunk of response as AsyncIterable<Buffer>) {
      chunks.push(chunk);
      size += chunk.length;
      if (size > maxBytes) break;
    }
  }
  response.destroy();
  if (size > maxBytes) throw new PreviewError(`picture larger than ${maxBytes} bytes`);
  return Buffer.concat(chunks);
}
