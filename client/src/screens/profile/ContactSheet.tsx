import { Globe, Mail, MessageCircle, Phone, X } from "lucide-react";
import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { languageController } from "../../controllers/languageController";
import { iconLabel } from "../../shared/iconLabels";
import { LabelledOption } from "../../shared/LabelledOption";
import { LightDivider } from "../../shared/LightDivider";
import { contactDetails, telAddress } from "../../utils/contactDetails";
import { launchURL, launchWebURL } from "../../utils/launchUrl";
import "./profile.css";

/** The ways to reach the team: telephone, mail, web site and community, each that the build sets. */
export const ContactSheet = observer(function ContactSheet({ close }: { close: () => void }) {
  const t = (key: string) => languageController.translate(key);
  const { phone, email, website, discord } = contactDetails();
  const rows = [
    phone && { text: phone, icon: Phone, open: () => launchURL(telAddress(phone)) },
    email && { text: email, icon: Mail, open: () => launchURL(`mailto:${email}`) },
    website && { text: t("BUTTONS.VISIT_WEBSITE"), icon: Globe, open: () => launchWebURL(website) },
    discord && { text: t("BUTTONS.JOIN_DISCORD"), icon: MessageCircle, open: () => launchWebURL(discord) },
  ].filter((row) => !!row);
  return (
    <div className="user-options">
      <div className="user-options__title">
        <h2>{t("PROFILE.CONTACT_US")}</h2>
        <button type="button" className="icon-button" aria-label={iconLabel("close")} onClick={close}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="user-options__card decoration-transparent-curvy">
        {rows.map((row, index) => (
          <Fragment key={row.text}>
            {index > 0 ? <LightDivider /> : null}
            <LabelledOption text={row.text} icon={row.icon} onClick={() => void row.open()} />
          </Fragment>
        ))}
      </div>
    </div>
  );
});
