import { observer } from "mobx-react-lite";
import { type ChangeEvent, useRef, useState } from "react";
import { Values } from "../../constants/values";
import { iconLabel } from "../iconLabels";
import { applyFormatters, digitsOnly, maxLength } from "./inputFormatters";
import "./forms.css";

export interface PinCodeFieldProps {
  /** Called with the field's digits after every change. */
  onChanged: (text: string) => void;
  /** Accessible name; "Verification code" in the current language when none is given. */
  ariaLabel?: string;
}

const formatters = [digitsOnly, maxLength(Values.pinLength)];
const cells = Array.from({ length: Values.pinLength }, (_, i) => i);

/** Six one-digit cells over one real input, so typing, pasting and the platform's code autofill all work. */
export const PinCodeField = observer(function PinCodeField({ onChanged, ariaLabel }: PinCodeFieldProps) {
  const [code, setCode] = useState("");
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = applyFormatters(formatters, event.target.value, code);
    if (next === code) return;
    setCode(next);
    onChanged(next);
    // A complete code closes the keyboard.
    if (next.length === Values.pinLength) input.current?.blur();
  };

  const active = Math.min(code.length, Values.pinLength - 1);
  return (
    <div className="pin-code">
      <div className="pin-code__cells" aria-hidden="true">
        {cells.map((i) => {
          const digit = code[i];
          const current = focused && i === active && code.length < Values.pinLength;
          return (
            <span key={i} className={`pin-code__cell${current ? " pin-code__cell--active" : ""}`}>
              {digit ? (
                <span key={digit} className="pin-code__digit">
                  {digit}
                </span>
              ) : null}
            </span>
          );
        })}
      </div>
      <input
        ref={input}
        className="pin-code__input"
        value={code}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputMode="numeric"
        pattern="[0-9]*"
        enterKeyHint="done"
        autoComplete="one-time-code"
        aria-label={ariaLabel ?? iconLabel("code")}
      />
    </div>
  );
});
