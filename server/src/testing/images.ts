// Small real images for upload tests: file-type and image-size judge them by their bytes.

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/** A 1×1 GIF. */
export const GIF = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");

/** Uploads PNG as the client does (multipart, bearer token) and answers the stored name of the image. */
export async function uploadImage(
  baseUrl: string,
  route: string,
  field: string,
  token: string,
): Promise<string> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(PNG)]), "x.png");
  const response = await fetch(`${baseUrl}${route}`, {
    method: "POST",
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  const { url } = (await response.json()) as { url: string };
  return new URL(url).pathname.replace(/^\/uploads\//, "");
}
