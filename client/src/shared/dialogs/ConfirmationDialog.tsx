import { observer } from "mobx-react-lite";
import { type ReactNode, useId } from "react";
import { LightDivider } from "../LightDivider";
import "./dialogs.css";

export interface ConfirmationDialogProps {
  /** Texts already translated. */
  title: string;
  subtitle: string;
  /** Extra content under the subtitle, such as a password field. */
  children?: ReactNode;
  confirmText: string;
  /** Red for destructive actions, button blue otherwise. */
  confirmTone: "red" | "blue";
  onConfirm: () => void;
  /** Without a cancel text the dialog has the confirm button only. */
  cancelText?: string;
  onCancel?: () => void;
}

/** The shared form of confirmation dialogs. Callers close the dialog before they run a button's action. */
export const ConfirmationDialog = observer(function ConfirmationDialog({
  title,
  subtitle,
  children,
  confirmText,
  confirmTone,
  onConfirm,
  cancelText,
  onCancel,
}: ConfirmationDialogProps) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <section className="confirmation-dialog" aria-labelledby={titleId} aria-describedby={subtitleId}>
      <h2 id={titleId} className="confirmation-dialog__title">
        {title}
      </h2>
      <LightDivider />
      <p id={subtitleId} className="confirmation-dialog__subtitle">
        {subtitle}
      </p>
      {children}
      <div className="confirmation-dialog__buttons">
        <button
          type="button"
          className={`confirmation-dialog__button confirmation-dialog__button--${confirmTone}`}
          onClick={onConfirm}
        >
          {confirmText}
        </button>
        {cancelText ? (
          <button
            type="button"
            className="confirmation-dialog__button confirmation-dialog__button--cancel"
            onClick={onCancel}
          >
            {cancelText}
          </button>
        ) : null}
      </div>
    </section>
  );
});
