import { Camera, Image } from "lucide-react";
import { observer } from "mobx-react-lite";
import { LabelledOption } from "../LabelledOption";
import { LightDivider } from "../LightDivider";
import "../shared.css";

export interface ImagePickerSheetProps {
  onGallery: () => void;
  onCamera: () => void;
}

/** The content of the sheet that asks where a picture comes from (the sheet itself draws the handle). */
export const ImagePickerSheet = observer(function ImagePickerSheet({
  onGallery,
  onCamera,
}: ImagePickerSheetProps) {
  return (
    <div className="image-picker-sheet">
      <div className="image-picker-sheet__card decoration-transparent-curvy">
        <LabelledOption text="Pick from Gallery" icon={Image} onClick={onGallery} />
        <LightDivider />
        <LabelledOption text="Pick from Camera" icon={Camera} onClick={onCamera} />
      </div>
    </div>
  );
});
