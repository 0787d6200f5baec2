import { CircleUserRound, Globe, House, type LucideIcon, MessagesSquare } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type KeyboardEvent, useEffect, useState } from "react";
import { MESSAGES_TAB, mainController, type TabGlyph, type TabIcon } from "../../controllers/mainController";
import { resumeProfileCompletion } from "../../flows/accountsFlow";
import { useBackHandler } from "../../navigation/useBackHandler";
import { onWillPopExit } from "../../navigation/willPopScope";
import type { RouteName } from "../../ports/navigation";
import { ports } from "../../ports/ports";
import { TrellimAppBar } from "../../shared/TrellimAppBar";
import { TrellimLogo } from "../../shared/TrellimLogo";
import { useKeyboardOpen } from "../../utils/useKeyboardOpen";
import { whenIdle } from "../../utils/whenIdle";
import { Chatrooms } from "../chat/Chatrooms";
import { Connections } from "../connections/Connections";
import { NotificationIcon } from "../notifications/NotificationIcon";
import { MyProfile } from "../profile/MyProfile";
import { Home } from "./Home";
import "./home.css";

/** The screens and sheets the tabs open, fetched once the main screen is idle so each opens at once. */
const OPENED_FROM_TABS: RouteName[] = [
  "ChatScreen",
  "UserProfile",
  "ChallengeDetails",
  "Challenges",
  "CategoriesScreen",
  "MyChallenges",
  "Notifications",
  "AllConnections",
  "EditProfile",
  "EditLinks",
  "EditSkills",
  "Settings",
  "ImagePickerSheet",
];

/** The signed-in member's home: the title bar and four tabs that keep their state while hidden. */
export const MainScreen = observer(function MainScreen() {
  const selected = mainController.tabController.index;
  const keyboardOpen = useKeyboardOpen();
  // A tab's screen is made when the tab is first shown, then kept with its state.
  const [visited] = useState(() => new Set<number>());
  visited.add(selected);
  // The rooms list, hidden behind its tab, is made once the first draw is done rather than delaying it.
  const [afterFirstDraw, setAfterFirstDraw] = useState(false);
  useEffect(() => whenIdle(() => setAfterFirstDraw(true)), []);

  useEffect(() => {
    void mainController.onMainScreenStart().then(resumeProfileCompletion);
  }, []);
  useEffect(
    () =>
      whenIdle(() => {
        ports.navigation.preload(...OPENED_FROM_TABS).catch(() => {
          // Offline: each is fetched again when it is opened.
        });
      }),
    [],
  );

  useBackHandler(() => {
    if (mainController.tabController.index !== 0) mainController.handlePageChange(0);
    onWillPopExit();
  });

  const items = mainController.navBarsItems();
  return (
    <div className="main-screen">
      <TrellimAppBar leading={<TrellimLogo withWordMark />} button={<NotificationIcon />} />
      <main className="main-screen__tabs">
        <h1 className="visually-hidden">{items[selected]?.title}</h1>
        {items.map((item, index) => (
          <section
            key={item.title}
            id={`main-tab-${index}`}
            className="main-screen__tab"
            role="tabpanel"
            aria-label={item.title}
            hidden={index !== selected}
          >
            {index === 0 ? <Home /> : null}
            {index === 1 && visited.has(1) ? <Connections /> : null}
            {index === MESSAGES_TAB && (afterFirstDraw || visited.has(MESSAGES_TAB)) ? <Chatrooms /> : null}
            {index === 3 && visited.has(3) ? <MyProfile /> : null}
          </section>
        ))}
      </main>
      {keyboardOpen ? null : (
        <nav className="main-tab-bar">
          <div className="main-tab-bar__list" role="tablist" aria-label="Main" onKeyDown={moveBetweenTabs}>
            {items.map((item, index) => {
              const active = index === selected;
              return (
                <button
                  key={item.title}
                  type="button"
                  role="tab"
                  aria-selected={active}
                  aria-controls={`main-tab-${index}`}
                  tabIndex={active ? 0 : -1}
                  className="main-tab-bar__item"
                  data-active={active}
                  onClick={() => mainController.onTabSelected(index)}
                >
                  <BarIcon icon={active ? item.icon : item.inactiveIcon} />
                  <span className="main-tab-bar__label">{item.title}</span>
                </button>
              );
            })}
          </div>
        </nav>
      )}
    </div>
  );
});

/** The tab bar follows the arrow keys, Home and End, selecting the tab it moves to. */
function moveBetweenTabs(event: KeyboardEvent<HTMLElement>): void {
  const count = mainController.labels.length;
  const current = mainController.tabController.index;
  const next = { ArrowRight: current + 1, ArrowLeft: current - 1, Home: 0, End: count - 1 }[event.key];
  if (next === undefined) return;
  event.preventDefault();
  const index = (next + count) % count;
  mainController.onTabSelected(index);
  event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[index]?.focus();
}

const GLYPHS: Record<TabGlyph, LucideIcon> = {
  house: House,
  globe: Globe,
  messages: MessagesSquare,
  person: CircleUserRound,
};

function BarIcon({ icon: { glyph, filled } }: { icon: TabIcon }) {
  if (glyph === "person" && filled) return <FilledPerson />;
  const Icon = GLYPHS[glyph];
  return filled ? (
    <Icon size={24} fill="currentColor" stroke="var(--color-accent)" strokeWidth={1.5} aria-hidden />
  ) : (
    <Icon size={24} aria-hidden />
  );
}

/** A white disc with the person cut out in the bar's colour, so the figure stays legible when selected. */
function FilledPerson() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10.5" fill="currentColor" />
      <circle cx="12" cy="9.5" r="3.6" fill="var(--color-accent)" />
      <path
        d="M5.6 18.6a7.4 5.4 0 0 1 12.8 0A8.9 8.9 0 0 1 12 21.3a8.9 8.9 0 0 1-6.4-2.7Z"
        fill="var(--color-accent)"
      />
    </svg>
  );
}
