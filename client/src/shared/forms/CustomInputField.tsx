import type { LucideIcon } from "lucide-react";
import { Eye, EyeOff } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type ChangeEvent, type KeyboardEvent, useCallback, useEffect, useId, useRef, useState } from "react";
import type { TextController } from "../../controllers/textController";
import { iconLabel } from "../iconLabels";
import { useFormCheck } from "./FormValidator";
import { applyFormatters, type InputFormatter } from "./inputFormatters";
import "./forms.css";

type KeyboardType = "text" | "email" | "number" | "phone" | "url";

/** Autofill categories as the platform names them ("username", "email", "password", "newPassword"). */
const autocompleteTokens: Record<string, string> = {
  username: "username",
  email: "email",
  password: "current-password",
  newPassword: "new-password",
  name: "name",
  oneTimeCode: "one-time-code",
};

const inputModes: Record<KeyboardType, "text" | "email" | "numeric" | "tel" | "url"> = {
  text: "text",
  email: "email",
  number: "numeric",
  phone: "tel",
  url: "url",
};

export interface CustomInputFieldProps {
  controller: TextController;
  /** Hint inside the empty field, already translated. */
  label?: string;
  /** The field's label above it, already translated. */
  labelText?: string;
  prefixIcon?: LucideIcon;
  obscureText?: boolean;
  /** Adds the switch that shows or hides the text. */
  isPassword?: boolean;
  /** The message to show when an enclosing form is validated, or none when the text is acceptable. */
  validator?: (text: string) => string | null | undefined;
  onChanged?: (text: string) => void;
  /** Called when the keyboard's action key is pressed. */
  onFieldSubmitted?: (text: string) => void;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly InputFormatter[];
  /** More than one line gives a multi-line field. */
  maxLines?: number;
  enabled?: boolean;
  autofillHints?: readonly string[];
}

/** The labelled text field of every form. */
export const CustomInputField = observer(function CustomInputField(props: CustomInputFieldProps) {
  const {
    controller,
    label,
    labelText,
    prefixIcon: PrefixIcon,
    obscureText = false,
    isPassword = false,
    onChanged,
    onFieldSubmitted,
    keyboardType = "text",
    inputFormatters = [],
    maxLines,
    enabled = true,
    autofillHints,
  } = props;
  const id = useId();
  const messageId = useId();
  const [obscured, setObscured] = useState(obscureText);
  const [message, setMessage] = useState<string | null>(null);

  // The caller's choice applies again whenever the caller changes it.
  useEffect(() => setObscured(obscureText), [obscureText]);

  const latest = useRef(props);
  latest.current = props;
  const check = useCallback(() => {
    const { validator, controller: current } = latest.current;
    const found = validator?.(current.text) || null;
    setMessage(found);
    return found === null;
  }, []);
  useFormCheck(props.validator ? check : undefined);

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const text = applyFormatters(inputFormatters, event.target.value, controller.text);
    controller.setText(text);
    onChanged?.(text);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" && !event.nativeEvent.isComposing) onFieldSubmitted?.(controller.text);
  };

  const multiline = (maxLines ?? 1) > 1;
  const common = {
    id,
    className: "input-field__control",
    value: controller.text,
    onChange,
    placeholder: label,
    disabled: !enabled,
    "aria-label": labelText ? undefined : label,
    "aria-invalid": message ? true : undefined,
    "aria-describedby": message ? messageId : undefined,
    autoComplete: autofillHints?.map((hint) => autocompleteTokens[hint] ?? hint)[0],
    inputMode: inputModes[keyboardType],
  } as const;

  const className = [
    "input-field",
    enabled ? "" : "input-field--disabled",
    message ? "input-field--error" : "",
    PrefixIcon ? "input-field--with-prefix" : "",
  ]
    .filter(Boolean)
    .join(" ");

  return (
    <div className="input-field__wrapper">
      {labelText ? (
        <label htmlFor={id} className="input-field__label">
          {labelText}
        </label>
      ) : null}
      <div className={className}>
        {PrefixIcon ? <PrefixIcon size={18} className="input-field__prefix" aria-hidden="true" /> : null}
        {multiline ? (
          <textarea {...common} rows={maxLines} />
        ) : (
          <input
            {...common}
            type={obscured ? "password" : "text"}
            onKeyDown={onKeyDown}
            enterKeyHint={onFieldSubmitted ? "done" : undefined}
          />
        )}
        {isPassword ? (
          <button
            type="button"
            className="input-field__switch"
            aria-label={iconLabel(obscured ? "showPassword" : "hidePassword")}
            onClick={() => setObscured((value) => !value)}
            disabled={!enabled}
          >
            {obscured ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
          </button>
        ) : null}
      </div>
      {message ? (
        <p id={messageId} className="input-field__message" role="alert">
          {message}
        </p>
      ) : null}
    </div>
  );
});
