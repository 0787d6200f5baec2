import { observer } from "mobx-react-lite";
import { useState } from "react";
import { languageController } from "../../controllers/languageController";
import { TextController } from "../../controllers/textController";
import { submitUserReport } from "../../flows/reportFlow";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { LightDivider } from "../../shared/LightDivider";
import { ProfilePic } from "../../shared/ProfilePic";
import { SelectionTab } from "../../shared/SelectionTab";
import { buildAppBar } from "../../shared/TrellimAppBar";
import "./report.css";

export interface ReportUserScreenProps {
  username: string;
  avatar: string;
  userId: string;
}

/** A report on another member: who, and why in the member's own words. */
export const ReportUserScreen = observer(function ReportUserScreen({
  username,
  avatar,
  userId,
}: ReportUserScreenProps) {
  const t = (key: string) => languageController.translate(key);
  const [text] = useState(() => new TextController());
  return (
    <div className="report-screen">
      {buildAppBar(t("BUTTONS.REPORT_USER"))}
      <main className="report-screen__body report-screen__body--centred">
        <SelectionTab title={t("REPORT.SELECTED_USER").toUpperCase()} />
        <div className="report-screen__member">
          <ProfilePic image={avatar || undefined} size={35} />
          <span>{username}</span>
        </div>
        <LightDivider />
        <h2 className="report-screen__title">{t("REPORT.WHAT_REPORT")}</h2>
        <p className="report-screen__description">{t("REPORT.REPORT_DESC")}</p>
        <CustomInputField controller={text} labelText={t("REPORT.REPORT_FIELD")} maxLines={5} />
        <CTAButton
          onClick={() => void submitUserReport(text.text, userId)}
          text={t("BUTTONS.SUBMIT_REQUEST")}
          buttonStyle="blueRounded"
          loadingKey="reportUser"
          fullWidth
        />
      </main>
    </div>
  );
});
