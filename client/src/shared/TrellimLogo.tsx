import { observer } from "mobx-react-lite";
// Small enough for the build to write them into the script: the logo draws with the screen, not after it.
import logoTextWhite from "../assets/logos/logo-text-white.svg";
import logoTextWhiteBlue from "../assets/logos/logo-text-white-blue.svg";
import logoWhite from "../assets/logos/logo-white.svg";

export interface TrellimLogoProps {
  withWordMark: boolean;
  /** Height in pixels; the mark alone is square. */
  size?: number;
  /** With the word mark: all white, or a blue mark beside white letters. */
  white?: boolean;
}

export const TrellimLogo = observer(function TrellimLogo({
  withWordMark,
  size = 25,
  white = false,
}: TrellimLogoProps) {
  const src = withWordMark ? (white ? logoTextWhite : logoTextWhiteBlue) : logoWhite;
  return (
    <img
      className="trellim-logo"
      src={src}
      alt="Trellim"
      height={size}
      width={withWordMark ? undefined : size}
      style={{ height: size, width: withWordMark ? "auto" : size }}
    />
  );
});
