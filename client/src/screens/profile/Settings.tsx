import { Ban, Bug, ChevronRight, LogOut as LogOutIcon } from "lucide-react";
import { observer } from "mobx-react-lite";
import { languageController } from "../../controllers/languageController";
import { analyticsService } from "../../firebase/analyticsService";
import { openBlockedMembers } from "../../flows/blockFlow";
import { deleteAccount, logOut } from "../../flows/profileFlow";
import { openReportBug } from "../../flows/reportFlow";
import { deleteConfirmation, logoutConfirmation } from "../../shared/dialogs/confirmations";
import { buildAppBar } from "../../shared/TrellimAppBar";
import { LanguageCard } from "../language/LanguageCard";
import "./profile.css";

const t = (key: string) => languageController.translate(key);

/** The language, the blocked members, the bug report, log-out and account deletion. */
export const Settings = observer(function Settings() {
  return (
    <div className="profile-screen">
      {buildAppBar(t("PROFILE.SETTINGS"))}
      <main className="profile-screen__body profile-screen__body--settings">
        <LanguageCard />
        <BlockedMembersCard />
        <ReportBugCard />
        <LogOut />
        <DeleteAccount />
      </main>
    </div>
  );
});

const BlockedMembersCard = observer(function BlockedMembersCard() {
  return (
    <button
      type="button"
      className="profile-card profile-card--row decoration-transparent-curvy"
      onClick={openBlockedMembers}
    >
      <span className="profile-card__title">{t("BLOCK.BLOCKED_MEMBERS")}</span>
      <span className="profile-card__icons">
        <Ban size={18} color="var(--color-light-grey)" aria-hidden="true" />
        <ChevronRight size={18} color="var(--color-light-grey)" aria-hidden="true" />
      </span>
    </button>
  );
});

const ReportBugCard = observer(function ReportBugCard() {
  return (
    <button
      type="button"
      className="profile-card profile-card--row decoration-transparent-curvy"
      onClick={() => {
        analyticsService.setCurrentScreen("ReportBugScreen");
        openReportBug();
      }}
    >
      <span className="profile-card__title">{t("BUTTONS.REPORT_BUG")}</span>
      <Bug size={18} color="var(--color-red)" aria-hidden="true" />
    </button>
  );
});

const LogOut = observer(function LogOut() {
  return (
    <button
      type="button"
      className="profile-card profile-card--row profile-card--danger"
      onClick={() => {
        analyticsService.logEvent("logout_clicked");
        void logoutConfirmation(() => void logOut());
      }}
    >
      <span className="profile-card__title">{t("BUTTONS.LOGOUT")}</span>
      <LogOutIcon size={18} aria-hidden="true" />
    </button>
  );
});

const DeleteAccount = observer(function DeleteAccount() {
  return (
    <button
      type="button"
      className="plain-button delete-account"
      onClick={() => {
        analyticsService.logEvent("delete_account_clicked");
        void deleteConfirmation(() => void deleteAccount());
      }}
    >
      {t("BUTTONS.DELETE_ACCOUNT")}
    </button>
  );
});
