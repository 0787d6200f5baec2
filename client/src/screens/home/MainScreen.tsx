import { Bell, CircleUserRound, Globe, House, type LucideIcon, MessagesSquare } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { mainController, type TabGlyph, type TabIcon } from "../../controllers/mainController";
import { resumeProfileCompletion } from "../../flows/accountsFlow";
import { useBackHandler } from "../../navigation/useBackHandler";
import { onWillPopExit } from "../../navigation/willPopScope";
import { TrellimAppBar } from "../../shared/TrellimAppBar";
import { TrellimLogo } from "../../shared/TrellimLogo";
import { useKeyboardOpen } from "../../utils/useKeyboardOpen";
import "./home.css";

/** The signed-in member's home: the title bar and four tabs that keep their state while hidden. */
export const MainScreen = observer(function MainScreen() {
  const selected = mainController.tabController.index;
  const keyboardOpen = useKeyboardOpen();

  useEffect(() => {
    void mainController.onMainScreenStart().then(resumeProfileCompletion);
  }, []);

  useBackHandler(() => {
    if (mainController.tabController.index !== 0) mainController.handlePageChange(0);
    onWillPopExit();
  });

  const items = mainController.navBarsItems();
  return (
    <div className="main-screen">
      <TrellimAppBar leading={<TrellimLogo withWordMark />} button={<NotificationBell />} />
      <div className="main-screen__tabs">
        {items.map((item, index) => (
          <section
            key={item.title}
            id={`main-tab-${index}`}
            className="main-screen__tab"
            role="tabpanel"
            aria-label={item.title}
            hidden={index !== selected}
          />
        ))}
      </div>
      {keyboardOpen ? null : (
        <div className="main-tab-bar" role="tablist" aria-label="Main">
          {items.map((item, index) => {
            const active = index === selected;
            return (
              <button
                key={item.title}
                type="button"
                role="tab"
                aria-selected={active}
                aria-controls={`main-tab-${index}`}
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
      )}
    </div>
  );
});

const GLYPHS: Record<TabGlyph, LucideIcon> = {
  house: House,
  globe: Globe,
  messages: MessagesSquare,
  person: CircleUserRound,
};

function BarIcon({ icon: { glyph, filled } }: { icon: TabIcon }) {
  const Icon = GLYPHS[glyph];
  return filled ? (
    <Icon size={24} fill="currentColor" stroke="var(--color-accent)" strokeWidth={1.5} aria-hidden />
  ) : (
    <Icon size={24} aria-hidden />
  );
}

/** The bell of the title bar; the notifications screen it opens comes with the notifications. */
function NotificationBell() {
  return (
    <button type="button" className="main-screen__bell" aria-label="Notifications">
      <Bell size={24} aria-hidden />
    </button>
  );
}
