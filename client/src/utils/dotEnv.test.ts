import { describe, expect, it } from "vitest";
import { DotEnv, parseDotEnv } from "./dotEnv";

describe("the configuration file", () => {
  it("reads KEY=value lines, keeping '=' inside values and empty values", () => {
    const values = parseDotEnv(
      '# comment\nGRAPHQL_URL=http://h/graphql?a=b\r\n\nSITE_KEY=\n  PLAYSTORE_URL = "https://x"\n',
    );
    expect(Object.fromEntries(values)).toEqual({
      GRAPHQL_URL: "http://h/graphql?a=b",
      SITE_KEY: "",
      PLAYSTORE_URL: "https://x",
    });
  });

  it("fails a read before loading, and a missing key only at its first read", () => {
    const env = new DotEnv();
    expect(() => env.get("GRAPHQL_URL")).toThrow(/not loaded/);
    env.load("GRAPHQL_URL=http://h/graphql");
    expect(env.get("GRAPHQL_URL")).toBe("http://h/graphql");
    expect(() => env.get("SOCKET_URL")).toThrow(/SOCKET_URL/);
  });
});
