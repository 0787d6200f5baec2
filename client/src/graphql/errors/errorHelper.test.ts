import { runInAction } from "mobx";
import { toast } from "sonner";
import { beforeEach, describe, expect, it } from "vitest";
import { languageController } from "../../controllers/languageController";
import { installTestApp } from "../../testing/testApp";
import { showToast } from "../../utils/toastHelper";
import { OperationException } from "../operationException";
import { ErrorHelper } from "./errorHelper";

function lastToast(): unknown {
  const history = toast.getHistory();
  const last = history[history.length - 1];
  return last && "title" in last ? last.title : undefined;
}

const error = (message: string) => ({ message, extensions: {} });

describe("handleError", () => {
  beforeEach(() => {
    installTestApp();
    runInAction(() => {
      languageController.translations.en = { MESSAGES: { NEW_CODE_SENT: "A new code was sent" } };
    });
  });

  it.each<[string, unknown, string]>([
    [
      "two GraphQL errors: the first one's message",
      new OperationException([error("First"), error("Second")]),
      "First",
    ],
    ["a GraphQL error without a message", new OperationException([error("")]), "An unknown error occurred"],
    [
      "a transport failure",
      new OperationException([], new TypeError("fetch failed")),
      "An unknown error occurred",
    ],
    ["a text: the text itself", "MESSAGES.NEW_CODE_SENT", "MESSAGES.NEW_CODE_SENT"],
    ["a thrown exception", new Error("boom"), "An unknown error occurred"],
    ["nothing at all", undefined, "An unknown error occurred"],
  ])("shows for %s", (_case, failure, shown) => {
    ErrorHelper.handleError(failure);
    expect(lastToast()).toBe(shown);
  });

  it("shows a back-end message untranslated even in French", () => {
    languageController.changeLanguage(1);
    ErrorHelper.handleError(new OperationException([error("Mot de passe incorrect")]));
    expect(lastToast()).toBe("Mot de passe incorrect");
  });
});

describe("showToast", () => {
  beforeEach(() => {
    installTestApp();
    runInAction(() => {
      languageController.translations.en = { MESSAGES: { NEW_CODE_SENT: "A new code was sent" } };
    });
  });

  it("translates its key unless told otherwise", () => {
    showToast("MESSAGES.NEW_CODE_SENT");
    expect(lastToast()).toBe("A new code was sent");
    showToast("MESSAGES.NEW_CODE_SENT", { withoutTranslation: true });
    expect(lastToast()).toBe("MESSAGES.NEW_CODE_SENT");
  });
});
