import { dotEnv } from "./dotEnv";

/** Addresses of the back end's three doors and the store page, from the configuration file. */
export const Endpoints = {
  get devGraphqlUrl(): string {
    return dotEnv.get("GRAPHQL_URL");
  },
  get staticUrl(): string {
    return dotEnv.get("STATIC_URL");
  },
  get socketUrl(): string {
    return dotEnv.get("SOCKET_URL");
  },
  get playStoreUrl(): string {
    return dotEnv.get("PLAYSTORE_URL");
  },
};
