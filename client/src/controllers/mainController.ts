import { makeAutoObservable } from "mobx";
import { analyticsService } from "../firebase/analyticsService";
import { meService } from "../graphql/services/meService";
import { chatManager } from "../managers/chatManager";
import { profileManager } from "../managers/profileManager";
import { globalInstance } from "../registry/globalInstance";
import { appVersionChecker } from "../static/appVersionChecker";
import { notificationStream } from "../stream/notificationStream";
import { socketStream } from "../stream/socketStream";
import { afterNextFrame } from "../utils/afterNextFrame";
import { logger } from "../utils/logger";

/** A tab's pictogram, drawn by the tab bar. */
export type TabGlyph = "house" | "globe" | "messages" | "person";

export interface TabIcon {
  glyph: TabGlyph;
  filled: boolean;
}

interface NavBarItem {
  icon: TabIcon;
  inactiveIcon: TabIcon;
  title: string;
}

export const MESSAGES_TAB = 2;

/** The main screen's selected tab, which other parts of the app switch. */
class MainController {
  readonly tabController = { index: 0 };
  readonly labels = ["Home", "Connections", "Messages", "You"] as const;
  readonly icons: TabIcon[] = [
    { glyph: "house", filled: true },
    { glyph: "globe", filled: true },
    { glyph: "messages", filled: true },
    { glyph: "person", filled: true },
  ];
  /** When the exit rule last saw a back press (ms since the epoch); none at start. */
  lastBackPress: number | undefined = undefined;
  readonly inactiveIcons: TabIcon[] = [
    { glyph: "house", filled: true },
    { glyph: "globe", filled: true },
    { glyph: "messages", filled: false },
    { glyph: "person", filled: false },
  ];

  constructor() {
    makeAutoObservable(
      this,
      { labels: false, icons: false, inactiveIcons: false, lastBackPress: false },
      { autoBind: true },
    );
  }

  handlePageChange(index: number): void {
    this.tabController.index = index;
  }

  /** A tap on a bar item; the Messages tab reloads the first page of rooms unless a search is shown. */
  onTabSelected(index: number): void {
    this.handlePageChange(index);
    if (index === MESSAGES_TAB && !chatManager.isSearching) {
      afterNextFrame(() => {
        void chatManager
          .fetchChats()
          .catch((error: unknown) => logger.print("Error fetching chats: ", error));
      });
    }
  }

  /**
   * What a main screen does when it starts, once per screen: the member, the socket, the notification
   * permission, the version. Answers once the member has been fetched; the other steps do not wait for it.
   * A member this session read from the back end already (the log-in that opened this screen did) is
   * not read again, and neither are the member's skills and challenges, which that read loaded.
   */
  onMainScreenStart(): Promise<void> {
    const member = profileManager.fetchedFromNetwork
      ? Promise.resolve()
      : meService.me({ networkOnly: true });
    if (!socketStream.isInitialized || !socketStream.socket || !socketStream.hasHandshakeAuth) {
      void socketStream
        .createSocketConnection()
        .catch((error: unknown) => logger.print("Failed to open the socket: ", error));
      socketStream.isInitialized = true;
    }
    analyticsService.setCurrentScreen("MainScreen");
    void notificationStream.requestNotificationPermission();
    void appVersionChecker.getCurrentVersion();
    return member;
  }

  navBarsItems(): NavBarItem[] {
    return this.labels.map((title, i) => ({
      icon: this.icons[i]!,
      inactiveIcon: this.inactiveIcons[i]!,
      title,
    }));
  }
}

export const mainController = globalInstance("MainController", () => new MainController(), {
  registered: true,
});
