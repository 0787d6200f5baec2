import { assetUrl, webpTwin } from "../constants/assets";
import "./shared.css";

export interface TwinPictureProps {
  /** The picture as the screens name it, a PNG: its WebP twin is drawn where the browser can. */
  path: string;
  className?: string;
  width?: number;
  height?: number;
}

/** A picture of ours with no meaning of its own: the WebP twin (a fifth of the bytes or less), else the PNG. */
export function TwinPicture({ path, className, width, height }: TwinPictureProps) {
  return (
    <picture className="twin-picture">
      <source type="image/webp" srcSet={assetUrl(webpTwin(path))} />
      <img className={className} src={assetUrl(path)} alt="" width={width} height={height} />
    </picture>
  );
}
