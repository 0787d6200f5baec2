import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { openAddress } from "./addresses";
import { languageController } from "./controllers/languageController";
import { attachAnalyticsObserver } from "./firebase/analyticsObserver";
import { analyticsService } from "./firebase/analyticsService";
import type { Token } from "./graphql/token/token";
import { NavigatorHost } from "./navigation/NavigatorHost";
import { navigator } from "./navigation/navigator";
import { SignedInRoot } from "./routes";
import { LandingScreen } from "./screens/landing/LandingScreen";
import { ToastHost } from "./shared/ToastHost";

/** The first screen: the landing screen without a stored access token, else the main screen. */
export function rootScreen(token: Token): () => ReactNode {
  if (token.accessToken === null) {
    analyticsService.setCurrentScreen("LandingScreen");
    return () => <LandingScreen />;
  }
  // The token is not checked here: the first operation it fails renews it.
  analyticsService.setCurrentScreen("MainScreen");
  return () => <SignedInRoot />;
}

/** The root view: the navigator over the first screen, and the toasts above everything. */
export const App = observer(function App({ token }: { token: Token }) {
  const [root] = useState(() => rootScreen(token));
  const language = languageController.getCurrentLanguage();

  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  useEffect(() => attachAnalyticsObserver(navigator), []);

  return (
    <>
      <NavigatorHost initial={root} openAddress={openAddress} />
      <ToastHost />
    </>
  );
});
