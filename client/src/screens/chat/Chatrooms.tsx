import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { languageController } from "../../controllers/languageController";
import { chatManager } from "../../managers/chatManager";
import { connectivityManager } from "../../managers/connectivityManager";
import { ConnectivityStatus } from "../../ports/connectivity";
import { EmptyState } from "../../shared/empty/EmptyState";
import { OfflineState } from "../../shared/empty/OfflineState";
import { SearchInput } from "../../shared/forms/SearchInput";
import { LoadingLottie } from "../../shared/loadings/LoadingLottie";
import { Repeated } from "../../shared/shimmers/Repeated";
import { UserChatShimmer } from "../../shared/shimmers/UserChatShimmer";
import { usePendingLoad } from "../../shared/usePendingLoad";
import { useWhenInView } from "../../shared/useWhenInView";
import { logger } from "../../utils/logger";
import { prepareMessageFormats } from "./messageRows";
import { OtherUsersList } from "./OtherUsersList";
import { UserChat } from "./UserChat";
import "./chat.css";

const SEARCH_DEBOUNCE_MS = 500;

/** The Messages tab: the member's conversations, newest activity first, with search and suggestions. */
export const Chatrooms = observer(function Chatrooms() {
  const { pending } = usePendingLoad(() => chatManager.fetchChats(), {
    missing: () => chatManager.chats.length === 0,
  });
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(debounce.current), []);
  // A conversation opened from here then draws its first page without first building its formatters.
  useEffect(() => prepareMessageFormats(), []);

  const search = (text: string) => {
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      void chatManager.fetchChats({ query: text }).catch((error: unknown) => {
        logger.print("Error fetching chats: ", error);
      });
    }, SEARCH_DEBOUNCE_MS);
  };

  return (
    <div className="chatrooms">
      <div className="chatrooms__search">
        <SearchInput searchFor="conversations" onChanged={search} />
      </div>
      <RoomsContent pending={pending} />
    </div>
  );
});

const RoomsContent = observer(function RoomsContent({ pending }: { pending: boolean }) {
  const { chats, isLoading, hasMore, isSearching, otherUsers } = chatManager;
  const offline = connectivityManager.status === ConnectivityStatus.Offline;
  if (chats.length === 0 && offline) return <OfflineState withTopSpace />;
  if (chats.length === 0 && (isLoading || pending)) return <SkeletonList />;
  if (chats.length === 0) return <EmptyState type={isSearching ? "searchChatroom" : "chatroom"} />;
  return (
    <>
      {otherUsers && otherUsers.length > 0 && !isSearching ? (
        <section className="chatrooms__suggested" aria-labelledby="suggested-title">
          <h2 id="suggested-title" className="chatrooms__heading">
            {languageController.translate("TEXT.SUGGESTED_PARTICIPANTS")}
          </h2>
          <OtherUsersList users={otherUsers} />
        </section>
      ) : null}
      <ul className="chatrooms__list" aria-label="Conversations">
        {chats.map((chat) => (
          <li key={chat.id}>
            <UserChat chat={chat} />
          </li>
        ))}
        {hasMore ? <NextRooms /> : null}
      </ul>
    </>
  );
});

/** The row at the end of the list: once in view, it asks for the next page of rooms. */
const NextRooms = observer(function NextRooms() {
  const { isLoading, isSearching, chats } = chatManager;
  const row = useWhenInView<HTMLLIElement>(() => {
    if (chatManager.isLoading) return;
    void chatManager
      .fetchMoreChats()
      .catch((error: unknown) => logger.print("Error fetching chats: ", error));
  }, `${chats.length} ${chatManager.currentPage} ${isLoading}`);
  return (
    <li ref={row} className="chatrooms__more" aria-hidden={isLoading || isSearching}>
      {!isLoading && !isSearching ? <LoadingLottie /> : null}
    </li>
  );
});

function SkeletonList() {
  return (
    <div className="chatrooms__list" aria-busy="true">
      <Repeated count={10} render={() => <UserChatShimmer />} />
    </div>
  );
}
