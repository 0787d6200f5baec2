import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { buildAppBar } from "../../shared/TrellimAppBar";
import "./auth.css";

/** The frame of the accounts screens: the title bar without a title over a padded column. */
export const AuthPage = observer(function AuthPage({ children }: { children: ReactNode }) {
  return (
    <div className="auth-screen">
      {buildAppBar("")}
      <main className="auth-screen__body">{children}</main>
    </div>
  );
});
