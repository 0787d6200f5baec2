import { type JsonObject, optString } from "../json";

/** A challenge category. */
export class Category {
  constructor(
    public icon = "",
    public id = "",
    public name = "",
  ) {}

  static fromJson(json: JsonObject): Category {
    return new Category(
      optString(json, "icon") ?? "",
      optString(json, "id") ?? "",
      optString(json, "name") ?? "",
    );
  }
}
