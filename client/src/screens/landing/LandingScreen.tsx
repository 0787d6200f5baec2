import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { Assets, assetUrl, srcSet } from "../../constants/assets";
import { languageController } from "../../controllers/languageController";
import { analyticsService } from "../../firebase/analyticsService";
import { signedOutNotice } from "../../flows/signedOutNotice";
import { ports } from "../../ports/ports";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { TrellimHeader } from "./TrellimHeader";
import "./landing.css";

/** The accounts flow, once its code is here: it comes with the signed-in part, which this screen draws without. */
let accounts: typeof import("../../flows/accountsFlow") | undefined;

/**
 * Opens the next screen at once. Before the accounts flow's code is here no accounts form has been made,
 * so none holds text to clear: the screen opens, and draws when its code (fetched ahead once this screen
 * was drawn) arrives.
 */
function openNext(
  screen: "UserExistsScreen" | "Login",
  open: (flow: NonNullable<typeof accounts>) => void,
): void {
  if (accounts) {
    open(accounts);
    return;
  }
  analyticsService.setCurrentScreen(screen);
  ports.navigation.open(screen);
  void import("../../flows/accountsFlow").then((flow) => {
    accounts = flow;
  });
}

const openRegister = () => openNext("UserExistsScreen", (flow) => flow.openRegister());
const openLoginFromLanding = () => openNext("Login", (flow) => flow.openLoginFromLanding());

/** The first screen of a member who is not signed in. */
export const LandingScreen = observer(function LandingScreen() {
  const t = (key: string) => languageController.translate(key);
  // A session ended from another device says why once the app has started again.
  useEffect(() => signedOutNotice.showKept(), []);
  return (
    <main className="landing">
      <picture>
        <source
          type="image/webp"
          srcSet={srcSet(Assets.landingPictureWebp)}
          sizes={Assets.landingPictureSizes}
        />
        <img className="landing__picture" src={assetUrl(Assets.landingPicture)} alt="" />
      </picture>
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
