import { observer } from "mobx-react-lite";
import { Assets, assetUrl } from "../../constants/assets";
import { languageController } from "../../controllers/languageController";
import { openLoginFromLanding, openRegister } from "../../flows/accountsFlow";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { TrellimHeader } from "./TrellimHeader";
import "./landing.css";

/** The first screen of a member who is not signed in. */
export const LandingScreen = observer(function LandingScreen() {
  const t = (key: string) => languageController.translate(key);
  return (
    <main className="landing">
      <img className="landing__picture" src={assetUrl(Assets.landingPicture)} alt="" />
      <div className="landing__shade" />
      <div className="landing__content">
        <TrellimHeader />
        <div className="landing__buttons">
          <CTAButton
            onClick={openRegister}
            text={t("BUTTONS.REGISTER")}
            buttonStyle="blueRounded"
            loadingKey=""
            fullWidth
          />
          <CTAButton
            onClick={openLoginFromLanding}
            text={t("BUTTONS.LOGIN")}
            buttonStyle="disabledRounded"
            loadingKey=""
            fullWidth
          />
        </div>
      </div>
    </main>
  );
});
