import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { FormValidator } from "../../controllers/formValidator";
import { ValidatedForm } from "../../shared/forms/FormValidator";
import { buildAppBar } from "../../shared/TrellimAppBar";
import "./auth.css";

/**
 * The frame of the accounts screens: the title bar without a title over a padded column; with a `form`,
 * the fields inside check their rules when the screen validates it.
 */
export const AuthPage = observer(function AuthPage({
  children,
  form,
}: {
  children: ReactNode;
  form?: FormValidator;
}) {
  const body = <main className="auth-screen__body">{children}</main>;
  return (
    <div className="auth-screen">
      {buildAppBar("")}
      {form ? <ValidatedForm form={form}>{body}</ValidatedForm> : body}
    </div>
  );
});
