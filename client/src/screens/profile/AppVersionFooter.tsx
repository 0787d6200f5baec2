import { observer } from "mobx-react-lite";
import { appVersionChecker } from "../../static/appVersionChecker";

/** The version text at the foot of the own profile. */
export const AppVersionFooter = observer(function AppVersionFooter() {
  return (
    <p
      className="app-version-footer"
      style={{
        margin: 0,
        textAlign: "center",
        color: "var(--color-dark-grey-text)",
        fontSize: 10,
        fontWeight: 600,
      }}
    >
      {appVersionChecker.currentVersion}
    </p>
  );
});
