/*
 * Draws the first tab of MainScreen from top to bottom: the welcome card, a category strip and the
 * trending challenges. Nothing is fetched or held in this code; CategoryWidget and ChallengeList
 * get no data from here beyond the `trending` flag. Each component is its own observer and looks
 * its texts up while it renders, so one can redraw without the others. Control leaves the tab by
 * two buttons: "view all" opens the categories, and the button in the welcome card moves to
 * another tab.
 */
import { observer } from "mobx-react-lite";
import { Assets } from "../../constants/assets";
import { languageController } from "../../controllers/languageController";
import { mainController } from "../../controllers/mainController";
import { analyticsService } from "../../firebase/analyticsService";
import { openCategories } from "../../flows/challengeFlow";
import { LightDivider } from "../../shared/LightDivider";
import { TwinPicture } from "../../shared/TwinPicture";
import { CategoryWidget } from "../categories/CategoryWidget";
import { ChallengeList } from "../challenges/ChallengeList";

/** The home tab: the welcome card, the categories, the trending challenges. */
export const Home = observer(function Home() {
  const t = (key: string) => languageController.translate(key);
  return (
    <div className="home">
      <HomeCard />
      <div className="home__heading">
        <h2>{t("HOME.CHALLENGES")}</h2>
        <button type="button" className="plain-button home__link" onClick={openCategories}>
          {t("HOME.VIEW_ALL")}
        </button>
      </div>
      <CategoryWidget />
      <div className="home__heading">
        <h2>{t("HOME.TRENDING")}</h2>
      </div>
      <ChallengeList trending />
    </div>
  );
});

/** The welcome card, which leads to the people to discover. */
const HomeCard = observer(function HomeCard() {
  const t = (key: string) => languageController.translate(key);
  return (
    <section className="home-card decoration-transparent-curvy">
      <div className="home-card__banner">
        <TwinPicture className="home-card__banner-picture" path={Assets.banner} />
        <p className="home-card__message">
          <span className="home-card__opportunity">{t("HOME.OPPORTUNITY_MESSAGE")}</span>
          <br />
          <span className="home-card__innovation">{t("HOME.OPEN_INNOVATION")}</span>
        </p>
      </div>
      <LightDivider />
      <DiscoverConnections />
    </section>
  );
});

const DiscoverConnections = observer(function DiscoverConnections() {
  const t = (key: string) => languageController.translate(key);
  return (
    <button
      type="button"
      className="plain-button discover-connections"
      onClick={() => {
        analyticsService.logEvent("discover_connections_tapped");
        // Index 1 is the tab in which MainScreen draws Connections, made there on its first visit.
        // This switches tabs rather than opening a screen on top, and the number has to follow
        // MainScreen's tab order if that ever changes.
        mainController.handlePageChange(1);
      }}
    >
      <span>{t("HOME.DISCOVER_CONNECTIONS")}</span>
      <span className="discover-connections__new">{t("HOME.NEW").toUpperCase()}</span>
    </button>
  );
});
