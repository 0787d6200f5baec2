import { observer } from "mobx-react-lite";
import { type ButtonStyle, buttonStyleClass } from "../../constants/buttonStyles";
import { loadingController } from "../../controllers/loadingController";
import { LoadingLottie } from "../loadings/LoadingLottie";
import "./buttons.css";

export interface CTAButtonProps {
  onClick: () => void;
  /** The label, already translated. */
  text: string;
  buttonStyle: ButtonStyle;
  /** While this key is loading the label gives way to the loading animation; "" never loads. */
  loadingKey: string;
  fullWidth?: boolean;
  type?: "button" | "submit";
}

/** The call-to-action button. It stays pressable while loading. */
export const CTAButton = observer(function CTAButton({
  onClick,
  text,
  buttonStyle,
  loadingKey,
  fullWidth = false,
  type = "button",
}: CTAButtonProps) {
  const loading = loadingKey !== "" && loadingController.isLoading(loadingKey);
  const className = `${buttonStyleClass(buttonStyle)} cta-button${fullWidth ? " cta-button--full" : ""}`;
  return (
    <button
      type={type}
      className={className}
      onClick={onClick}
      aria-label={loading ? text : undefined}
      aria-busy={loading || undefined}
    >
      {loading ? <LoadingLottie /> : <span className="cta-button__text">{text}</span>}
    </button>
  );
});
