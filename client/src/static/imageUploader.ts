import { ErrorHelper, UNKNOWN_ERROR } from "../graphql/errors/errorHelper";
import { graphQLManager } from "../graphql/graphqlClient";
import type { PickedImage } from "../platform/imagePicker";
import { ports } from "../ports/ports";
import { Endpoints } from "../utils/endpoints";
import { ErrorNotifier } from "../utils/errorNotifier";

/**
 * What came of an upload: the stored image's address; the answer of a server that refused it; or the
 * failure that kept it from arriving (`refused` when the server answered but gave no address).
 */
type UploadOutcome =
  | { ok: true; url: string }
  | { ok: false; response: Response; error?: undefined; refused?: undefined }
  | { ok: false; error: unknown; refused?: boolean; response?: undefined };

/** Sends one image to the static file server and answers the stored image's address. */
class ImageUploader {
  constructor(readonly endpoint: string) {}

  /** One multipart part under `field`; any failure is shown and answers null. */
  async uploadImageConfig(image: PickedImage, field: string): Promise<string | null> {
    const outcome = await this.upload(image, field);
    if (outcome.ok) return outcome.url;
    if (outcome.response) return this._processResponse(outcome.response);
    // A success answer without an address tells the member nothing they could act on.
    if (outcome.refused) return null;
    ErrorHelper.handleError(outcome.error);
    return null;
  }

  /**
   * Sends the image and says what came of it, showing nothing: the address, the server's answer that
   * refused it (for `_processResponse` to tell the member), or the failure that kept it from arriving.
   */
  async upload(image: PickedImage, field: string): Promise<UploadOutcome> {
    try {
      const url = new URL(this.endpoint);
      const bytes = image.blob ?? (await (await fetch(image.path)).blob());
      const form = new FormData();
      form.append(field, new Blob([bytes], { type: "application/octet-stream" }), fileName(image));
      const send = async () =>
        fetch(url, {
          method: "POST",
          headers: {
            Authorization: await graphQLManager.getAccessToken(),
            "Accept-Language": ports.language.getCurrentLanguage(),
          },
          body: form,
        });
      let response = await send();
      // An access token that expired while the member picked the image is renewed once, as for GraphQL.
      if (response.status === 401 && (await graphQLManager.token.refreshExpiredToken(graphQLManager))) {
        response = await send();
      }
      if (response.status !== 200 && response.status !== 201) return { ok: false, response };
      const address = (JSON.parse(await response.text()) as { url?: unknown } | null)?.url;
      if (typeof address === "string") return { ok: true, url: address };
      return { ok: false, error: new Error('The upload answer holds no "url"'), refused: true };
    } catch (error) {
      return { ok: false, error };
    }
  }

  async _processResponse(response: Response): Promise<string | null> {
    const body = await response.text();
    if (response.status === 200 || response.status === 201) {
      const url = (JSON.parse(body) as { url?: unknown } | null)?.url;
      return typeof url === "string" ? url : null;
    }
    const message =
      response.status === 413
        ? ports.language.getCurrentLanguage() === "fr"
          ? "Oups... l'image est trop grande"
          : "Oops... the image is too large"
        : refusalMessage(body);
    ErrorNotifier.showApiError(message);
    return null;
  }
}

/** Why the server refused the upload, as it wrote it; a blank toast would tell the member nothing. */
function refusalMessage(body: string): string {
  try {
    const message = (JSON.parse(body) as { message?: unknown } | null)?.message;
    if (typeof message === "string" && message.trim() !== "") return message;
  } catch {
    // not JSON: fall through to the general message
  }
  return UNKNOWN_ERROR;
}

/** The file name sent with the bytes: the picked file's own, else the last segment of its path. */
function fileName(image: PickedImage): string {
  return image.name || image.path.split("/").pop() || "image";
}

export class UserImageUploader extends ImageUploader {
  constructor(endpoint = `${Endpoints.staticUrl}/upload/avatar`) {
    super(endpoint);
  }

  uploadAvatar(image: PickedImage): Promise<string | null> {
    return this.uploadImageConfig(image, "avatar");
  }
}

export class MessageImageUploader extends ImageUploader {
  constructor(endpoint = `${Endpoints.staticUrl}/upload/message/image`) {
    super(endpoint);
  }

  uploadMessageImage(image: PickedImage): Promise<string | null> {
    return this.uploadImageConfig(image, "image");
  }
}
