/*
 * Sends real GraphQL requests to one running test server and checks which names, message texts and
 * lists it refuses, and what it stores of those it accepts. Refusals are written as tables of
 * rows, run once in English and once in French, and compared with the expected texts and error
 * code. After a refused name or message the stored data is read back, and for lists the database
 * executor is watched instead. The rows of a group share their members, so the refusals have to
 * run before the tests that store something.
 */
import { afterAll, beforeAll, describe, expect, it, type MockInstance, vi } from "vitest";
import { CLIENT_DOCUMENTS as DOCS } from "../testing/clientDocuments.js";
import { firstError, graphqlRequest } from "../testing/graphqlRequest.js";
import { startTestServer, type TestMember, type TestServer } from "../testing/testServer.js";
import { SOCIAL_PLATFORMS } from "./socialPlatforms.js";

/**
 * Set by the hook below. The describe callbacks run while tests are being collected, before any
 * hook, so they may use it only inside their own hooks and tests.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const ME = `query Me($data: MeInput!) { me(data: $data) { name } }`;
const SENT = `query GetMessages($data: GetMessagesInput!) { getMessages(data: $data) { messages { text } } }`;

/** What each refusal says, in English and in French. */
const REFUSALS = {
  unshowable: [
    "Remove the control or text-direction characters: they cannot be shown.",
    "Retirez les caractères de contrôle ou de sens d'écriture : ils ne peuvent pas être affichés.",
  ],
  invisible: [
    "Remove the invisible characters (zero-width spaces, joiners and the like) from the name.",
    "Retirez du nom les caractères invisibles (espaces sans chasse, liants et autres).",
  ],
  marks: [
    "A letter of a name can carry at most 2 accents or marks.",
    "Une lettre d'un nom peut porter au plus 2 accents ou signes.",
  ],
  empty: ["Write a message or choose an image.", "Écrivez un message ou choisissez une image."],
  // A function, since the maximum differs by list: 10 for skills, the number of platforms for
  // socials.
  list: (max: number) => [
    `This list can have at most ${max} entries.`,
    `Cette liste peut compter au plus ${max} éléments.`,
  ],
} as const;

/**
 * Leaves out "list", the one entry that is a function, so that REFUSALS[refusal] is always a pair
 * of texts.
 */
type Refusal = Exclude<keyof typeof REFUSALS, "list">;

const inBoth = <T extends unknown[]>(rows: T[]) =>
  rows.flatMap((row) => (["en", "fr"] as const).map((language) => [...row, language] as [...T, "en" | "fr"]));

const expectRefused = (
  answer: Awaited<ReturnType<typeof graphqlRequest>>,
  texts: readonly string[],
  language: "en" | "fr",
) => {
  // Compares the text itself, so rewording a refusal on the server means changing REFUSALS too.
  expect(firstError(answer)).toEqual({
    message: texts[language === "en" ? 0 : 1],
    code: "BAD_USER_INPUT",
  });
};

describe("names", () => {
  let member: TestMember;
  beforeAll(async () => {
    member = await t.createMember({ name: "Kept Name" });
  });

  // The place of a character in its row matters. Trimming runs first and would drop a no-break
  // space or byte order mark at either end, so those two stand inside the name. It does not drop a
  // zero-width space, so a name of only that is refused as invisible, not as missing. The
  // right-to-left override is also an invisible character, but the check for unshowable ones comes
  // earlier and decides the text. "Z" with three marks is one past the maximum of 2.
  it.each(
    inBoth<[string, string, Refusal]>([
      ["a zero-width space", "Ana\u200bMaria", "invisible"],
      ["a word joiner in front", "\u2060Bob", "invisible"],
      ["a zero-width joiner between letters", "A\u200dB", "invisible"],
      ["a soft hyphen", "Bo\u00adb", "invisible"],
      ["a Hangul filler", "Jo\u3164", "invisible"],
      ["a byte order mark", "Ev\ufeffe", "invisible"],
      ["a no-break space, which passes for a space", "John\u00a0Doe", "invisible"],
      ["only a zero-width space", "\u200b", "invisible"],
      ["three marks on one letter", "Z\u0301\u0302\u0303oe", "marks"],
      ["a stack of marks (zalgo)", `Ad${"\u0336\u0337\u0338\u0359".repeat(5)}a`, "marks"],
      ["a right-to-left override", "Ali\u202egnp.exe", "unshowable"],
      ["a NUL", "Ada\u0000", "unshowable"],
    ]),
  )("refuses a name with %s and keeps the old one (%s, %s, %s)", async (_, name, refusal, language) => {
    // Both mutations must refuse the name, so a check left out of either one fails the row.
    for (const document of [DOCS.SetUserName, DOCS.CompleteProfile]) {
      const answer = await graphqlRequest(t.url, document, { data: { name } }, member.accessToken, language);
      expectRefused(answer, REFUSALS[refusal], language);
    }
    const me = await graphqlRequest(t.url, ME, { data: {} }, member.accessToken);
    expect(me.data).toEqual({ me: { name: "Kept Name" } });
  });

  // Names at the edge of the rules. Decomposed, "ễ" is an "e" with two marks, exactly the maximum.
  // Each emoji sequence is replaced by "x" before invisible characters are looked for, which is
  // why its joiners, selectors and tags pass here while a joiner between letters is refused above.
  // The decomposed form serves only for counting marks: the name comes back in the form it was
  // typed.
  it.each([
    ["accents", "Zoé Lefèvre-Dupré"],
    ["accents typed as marks", "Zoe\u0301 Lefe\u0300vre"],
    ["two marks on one letter", "Nguyê\u0303n Thi\u0323 \u1ec6".normalize("NFD")],
    ["an apostrophe and a hyphen", "François-Xavier O'Brien"],
    ["an emoji joined by a zero-width joiner", "Anna 👩‍💻"],
    ["an emoji with its presentation selector", "❤️ Léa"],
    ["an emoji with a skin tone", "👍🏽 Tom"],
    ["a flag of tags", "🏴󠁧󠁢󠁳󠁣󠁴󠁿 Ian"],
    ["non-Latin letters", "Ελένη 李小龍 Οδυσσέας"],
  ])("stores a name with %s as typed", async (_, name) => {
    const answer = await graphqlRequest(t.url, DOCS.SetUserName, { data: { name } }, member.accessToken);
    expect(answer).toEqual({ data: { setUserName: name } });
  });
});

describe("message texts", () => {
  let sender: TestMember;
  let recipient: TestMember;
  beforeAll(async () => {
    [sender, recipient] = await Promise.all([t.createMember(), t.createMember()]);
  });
  const send = (text: string, language: "en" | "fr" = "en") =>
    graphqlRequest(
      t.url,
      DOCS.SendMessage,
      { data: { recipientId: recipient.id, text, imageUrl: "" } },
      sender.accessToken,
      language,
    );

  // A zero-width space survives trimming, so the text is not taken as absent but refused because
  // nothing of it shows. In the mixed row trimming removes only the outer spaces, and the rest
  // falls to the same check. The vertical tab stands between letters because trimming would remove
  // it at an end.
  it.each(
    inBoth<[string, string, Refusal]>([
      ["a NUL", "hi\u0000there", "unshowable"],
      ["an escape sequence", "\u001b[31mred", "unshowable"],
      ["a bell", "ding\u0007", "unshowable"],
      ["a vertical tab", "a\u000bb", "unshowable"],
      ["a C1 control", "next\u0085line", "unshowable"],
      ["a right-to-left override", "abc\u202edef", "unshowable"],
      ["a left-to-right embedding", "\u202aabc", "unshowable"],
      ["a direction isolate", "\u2066abc\u2069", "unshowable"],
      ["only a zero-width space", "\u200b", "empty"],
      ["only invisible characters and spaces", " \u200b\u200d\ufeff\u2060\u3164 ", "empty"],
      ["only a Braille blank", "\u2800\u2800", "empty"],
    ]),
  )("refuses a message with %s and stores nothing (%s, %s, %s)", async (_, text, refusal, language) => {
    expectRefused(await send(text, language), REFUSALS[refusal], language);
    const messages = await graphqlRequest(
      t.url,
      SENT,
      { data: { otherUserId: recipient.id } },
      sender.accessToken,
    );
    expect(messages.data?.getMessages).toMatchObject({ messages: [] });
  });

  // The third column is the text as stored. It differs from the second only for line breaks:
  // "\r\n" and a lone "\r" both become "\n". A joiner inside a word, refused in a name, is kept in
  // a message.
  it.each([
    [
      "French text",
      "Salut ! Ça va ? On se voit à 18 h, à l'école.",
      "Salut ! Ça va ? On se voit à 18 h, à l'école.",
    ],
    ["line breaks and a tab", "first line\n\tsecond line\n\nthird", "first line\n\tsecond line\n\nthird"],
    ["line breaks from another device", "one\r\ntwo\rthree", "one\ntwo\nthree"],
    ["emoji joined by zero-width joiners", "👨‍👩‍👧‍👦 🏳️‍🌈 👩🏽‍💻", "👨‍👩‍👧‍👦 🏳️‍🌈 👩🏽‍💻"],
    ["a zero-width joiner within a word", "ok\u200dok", "ok\u200dok"],
  ])("stores a message with %s", async (_, text, stored) => {
    const answer = await send(text);
    expect(answer.errors).toBeUndefined();
    expect(answer.data?.sendMessage).toMatchObject({ text: stored });
  });
});

describe("lists", () => {
  // The spy only records: calls still reach the database, which creating members needs.
  let queries: MockInstance;
  beforeAll(() => {
    queries = vi.spyOn(t.server.db.getExecutor(), "executeQuery");
  });

  // Adding the first platform again makes a list one entry too long while every type in it stays
  // valid.
  const platforms = Object.keys(SOCIAL_PLATFORMS);
  it.each(
    inBoth<[string, string, Record<string, unknown>, string, readonly string[]]>([
      [
        "deleteSkills",
        DOCS.DeleteSkills,
        { ids: Array.from({ length: 11 }, (_, i) => `skill-${i}`) },
        "BAD_USER_INPUT",
        REFUSALS.list(10),
      ],
      [
        "deleteSocials",
        DOCS.DeleteSocials,
        { types: [...platforms, platforms[0]] },
        "BAD_USER_INPUT",
        REFUSALS.list(platforms.length),
      ],
      [
        "addSocials",
        DOCS.AddSocials,
        { socials: [...platforms, platforms[0]].map((type) => ({ type, username: "someone" })) },
        "BAD_USER_INPUT",
        REFUSALS.list(platforms.length),
      ],
      [
        "addSkills",
        DOCS.AddSkills,
        { skills: Array.from({ length: 11 }, (_, i) => ({ id: `skill-${i}`, level: 1 })) },
        "SKILL_LIMIT",
        [
          "You can list at most 10 skills. Remove one before adding another.",
          "Vous pouvez indiquer au plus 10 compétences. Retirez-en une avant d'en ajouter une autre.",
        ],
      ],
    ]),
  )(
    "%s refuses a list past its maximum before any query (%s)",
    async (_, document, data, code, texts, language) => {
      // Creating the member runs queries of its own, so the recorded calls are cleared after it
      // and before the request under test.
      const member = await t.createMember();
      queries.mockClear();
      const answer = await graphqlRequest(t.url, document, { data }, member.accessToken, language);
      expect(firstError(answer)).toEqual({ message: texts[language === "en" ? 0 : 1], code });
      // Covers the whole request, the handling of its access token included.
      expect(queries).not.toHaveBeenCalled();
    },
  );
});
