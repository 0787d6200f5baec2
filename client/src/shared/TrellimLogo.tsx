import { observer } from "mobx-react-lite";
import { Assets, assetUrl } from "../constants/assets";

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
  const asset = withWordMark ? (white ? Assets.logoTextWhite : Assets.logoTextWhiteBlue) : Assets.logoWhite;
  return (
    <img
      className="trellim-logo"
      src={assetUrl(asset)}
      alt="Trellim"
      height={size}
      width={withWordMark ? undefined : size}
      style={{ height: size, width: withWordMark ? "auto" : size }}
    />
  );
});
