import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useState } from "react";
import type { ChatController } from "../../controllers/chatController";
import { languageController } from "../../controllers/languageController";
import { noteBlockState } from "../../flows/blockFlow";
import { openMemberProfile } from "../../flows/chatFlow";
import { blocksManager } from "../../managers/blocksManager";
import { messagesManager } from "../../managers/messagesManager";
import { profileManager } from "../../managers/profileManager";
import type { User } from "../../models/user/user";
import { AppBackButton } from "../../shared/AppBackButton";
import { OfflineState } from "../../shared/empty/OfflineState";
import { LoadingLottie } from "../../shared/loadings/LoadingLottie";
import { Offline } from "../../shared/offline/Offline";
import { ProfilePic } from "../../shared/ProfilePic";
import { firstWord } from "../../utils/firstWord";
import { logger } from "../../utils/logger";
import { BlockedConversation } from "../blocks/BlockedConversation";
import { VerifiedBadge } from "../profile/VerifiedBadge";
import { Composer } from "./Composer";
import { MessageList } from "./MessageList";
import { prepareMessageFormats } from "./messageRows";
import "./chat.css";

type LoadState = "loading" | "failed" | "shown";

/** The conversation with another member. */
export const ChatScreen = observer(function ChatScreen({ user }: { user: User }) {
  const [controller] = useState<ChatController>(() => {
    messagesManager.otherUser = user;
    return messagesManager.initChatController();
  });
  const [state, setState] = useState<LoadState>("loading");
  const [attempt, setAttempt] = useState(0);
  const load = useCallback(() => {
    setState("loading");
    return controller.open();
  }, [controller]);

  useEffect(() => () => messagesManager.releaseChatController(controller), [controller]);
  useEffect(() => prepareMessageFormats(), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each retry (a new attempt) loads the first page again
  useEffect(() => {
    let shown = true;
    void load().then((loaded) => {
      if (!shown) return;
      if (!loaded.ok) logger.print("Error fetching messages: ", loaded.error);
      else noteBlockState(controller.otherUser);
      setState(loaded.ok ? "shown" : "failed");
    });
    return () => {
      shown = false;
    };
  }, [load, attempt]);

  const me = profileManager.user;
  // The holder's copy of the member is the server's latest: it knows when the account was deleted.
  const other = controller.otherUser;
  const deleted = other.deleted === true;
  return (
    <div className="chat-screen">
      <header className="chat-screen__bar">
        <AppBackButton />
        <button
          type="button"
          className="chat-screen__title"
          onClick={() => openMemberProfile(other, "chat_title_tapped", { fromConversation: true })}
        >
          <ProfilePic image={other.avatar} size={36} showOnline={!deleted && other.isOnline === true} />
          <h1 className="chat-screen__name">
            {deleted ? languageController.translate("CHAT.DELETED_MEMBER") : firstWord(other.name ?? "")}
          </h1>
          {other.verified && !deleted ? <VerifiedBadge /> : null}
        </button>
        <div className="app-bar__middle">
          <Offline />
        </div>
      </header>
      <main className="chat-screen__body">
        {state === "loading" ? (
          <div className="chat-screen__loading" role="status" aria-label="Loading">
            <LoadingLottie />
          </div>
        ) : state === "failed" ? (
          <OfflineState withTopSpace onRetry={() => setAttempt((n) => n + 1)} />
        ) : (
          <MessageList controller={controller} myId={me?.id ?? ""} />
        )}
      </main>
      {state === "shown" && deleted ? (
        <p className="chat-screen__closed" role="status">
          {languageController.translate("CHAT.ACCOUNT_DELETED")}
        </p>
      ) : state === "shown" && blocksManager.isBlocked(other) ? (
        <BlockedConversation user={other} />
      ) : state === "shown" && me ? (
        <Composer controller={controller} />
      ) : null}
    </div>
  );
});
