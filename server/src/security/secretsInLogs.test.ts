import { format } from "node:util";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { onLog } from "../log.js";
import { CLIENT_DOCUMENTS as D } from "../testing/clientDocuments.js";
import { graphqlRequest } from "../testing/graphqlRequest.js";
import { uploadImage } from "../testing/images.js";
import { nextEvent, openSocket } from "../testing/sockets.js";
import { startTestServer, type TestServer } from "../testing/testServer.js";

// A server driven through every door that handles a secret, with every line it writes captured: our log,
// the console, and the process's own output.

const TOKEN_SECRET = "a-token-secret-that-must-never-be-logged-0123456789";

let t: TestServer;
const lines: string[] = [];
const stops: (() => void)[] = [];

beforeAll(async () => {
  stops.push(onLog((line) => lines.push(line)));
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    const spy = vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(format(...args));
    });
    stops.push(() => spy.mockRestore());
  }
  for (const stream of [process.stdout, process.stderr]) {
    const write = stream.write.bind(stream);
    stream.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      lines.push(String(chunk));
      return write(chunk, ...rest);
    }) as typeof stream.write;
    stops.push(() => {
      stream.write = write;
    });
  }
  t = await startTestServer({ TOKEN_SECRET });
});
afterAll(async () => {
  await t.close();
  for (const stop of stops) stop();
});

const ask = async <T = Record<string, never>>(document: string, variables: object = {}, token = "") => {
  const answer = await graphqlRequest<T>(t.url, document, variables as Record<string, unknown>, token);
  return answer;
};
const data = async <T>(document: string, variables: object = {}, token = "") => {
  const answer = await ask<T>(document, variables, token);
  expect(answer.errors).toBeUndefined();
  return answer.data as T;
};

type Tokens = { accessToken: string; refreshToken: string };

describe("the server's logs", () => {
  it("hold no token, password or secret setting, and a code only in the local mail mode's line", async () => {
    const secrets: string[] = [TOKEN_SECRET];
    const keep = <T extends string>(...values: T[]) => {
      secrets.push(...values);
      return values[0]!;
    };

    // Sign-up, a wrong and a right log-in, renewal.
    const email = "grace@example.com";
    const password = keep("first password, secret");
    const { register } = await data<{ register: Tokens }>(D.Register, {
      data: { email, username: "grace", password, captchaToken: keep("captcha-token-secret") },
    });
    keep(register.accessToken, register.refreshToken);
    await ask(D.Login, { data: { usernameOrEmail: "grace", password: keep("wrong guess, secret") } });
    const { login } = await data<{ login: Tokens }>(D.Login, { data: { usernameOrEmail: email, password } });
    keep(login.accessToken, login.refreshToken);
    const { refreshToken } = await data<{ refreshToken: { accessToken: string } }>(D.RefreshToken, {
      data: { refreshToken: login.refreshToken },
    });
    const access = keep(refreshToken.accessToken);
    await data(D.Me, { data: { deviceToken: keep("device-token-secret") } }, access);

    // Uploads and chat, over GraphQL and the socket.
    const friend = await t.createMember();
    keep(friend.accessToken, friend.refreshToken, friend.password);
    const image = await uploadImage(t.url, "/upload/message/image", "image", access);
    const socket = await openSocket(t.url, friend.accessToken);
    const delivered = nextEvent(socket, "message");
    await data(D.SendMessage, { data: { recipientId: friend.id, imageUrl: `/uploads/${image}` } }, access);
    await delivered;
    socket.emit("auth", { token: keep("a forged socket token") });
    socket.disconnect();
    await ask(D.GetMessages, { data: { chatId: "no such chat" } }, keep("a forged bearer token"));

    // Password change, then recovery with a wrong and a right code, and log-out.
    const changed = keep("second password, secret");
    await ask(
      D.UpdatePassword,
      { data: { oldPassword: keep("not the password"), newPassword: "x".repeat(12) } },
      access,
    );
    await data(D.UpdatePassword, { data: { oldPassword: password, newPassword: changed } }, access);
    const { requestForgotPassword: recovery } = await data<{ requestForgotPassword: string }>(
      D.RequestForgotPassword,
      { data: { usernameOrEmail: email } },
    );
    keep(recovery);
    const code = await t.readOutbox(email);
    await ask(D.VerifyForgotPasswordOTP, {
      data: { token: recovery, otp: code === "000000" ? "111111" : "000000" },
    });
    const { verifyForgotPasswordOTP: reset } = await data<{ verifyForgotPasswordOTP: string }>(
      D.VerifyForgotPasswordOTP,
      { data: { token: recovery, otp: code } },
    );
    keep(reset);
    const { resetPassword } = await data<{ resetPassword: Tokens }>(D.ResetPassword, {
      data: { token: reset, newPassword: keep("third password, secret") },
    });
    keep(resetPassword.accessToken, resetPassword.refreshToken);
    await data(D.Mutation, {}, resetPassword.accessToken);
    await ask(D.DeleteAccount, { data: { password: keep("deleting with a guess") } }, friend.accessToken);
    await data(D.DeleteAccount, { data: { password: friend.password } }, friend.accessToken);

    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
      // The local mail mode (no SMTP_URL) shows each mail's code in its own line, by design.
      if (!/^Mail to \S+ written to the outbox \(.*\), code \d{6}$/.test(line.trim())) {
        expect(line).not.toMatch(new RegExp(`\\b${code}\\b`));
      }
    }
    // Our log and the console both saw it: one line, written once.
    expect(new Set(lines.filter((line) => line.includes(code)).map((line) => line.trim())).size).toBe(1);
  });
});
