import { Heart } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { languageController } from "../../controllers/languageController";
import { TextController } from "../../controllers/textController";
import { submitBugReport } from "../../flows/reportFlow";
import { CTAButton } from "../../shared/buttons/CTAButton";
import { CustomInputField } from "../../shared/forms/CustomInputField";
import { useFormValidator, ValidatedForm } from "../../shared/forms/FormValidator";
import { buildAppBar } from "../../shared/TrellimAppBar";
import "./report.css";

/** The bug report: one text, required. */
export const ReportBugScreen = observer(function ReportBugScreen() {
  const t = (key: string) => languageController.translate(key);
  const form = useFormValidator();
  const [text] = useState(() => new TextController());
  const submit = () => {
    if (!form.validate()) return;
    void submitBugReport(text.text);
  };
  return (
    <div className="report-screen">
      {buildAppBar(t("BUTTONS.REPORT_BUG"))}
      <main className="report-screen__body">
        <ValidatedForm form={form}>
          <CustomInputField
            controller={text}
            labelText={t("REPORT.BUG_FIELD")}
            maxLines={10}
            validator={(value) => (value === "" ? t("REPORT.BUG_DETAILS_REQUIRED") : null)}
          />
        </ValidatedForm>
        <p className="report-screen__thanks">
          <Heart size={18} aria-hidden="true" />
          <span>{t("REPORT.FEEDBACK_THANKS")}</span>
        </p>
        <CTAButton
          onClick={submit}
          text={t("BUTTONS.SUBMIT_REQUEST")}
          buttonStyle="blueRounded"
          loadingKey="bugReport"
          fullWidth
        />
      </main>
    </div>
  );
});
