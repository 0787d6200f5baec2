import { observer } from "mobx-react-lite";
import { CTAButton } from "../buttons/CTAButton";
import { Dimensions } from "../dimensions";
import { TwinPicture } from "../TwinPicture";
import { EmptyStateData } from "./EmptyStateData";
import type { EmptyStateType } from "./EmptyStateType";
import "./empty.css";

export interface EmptyStateProps {
  type: EmptyStateType;
  /** 100 pixels of space above. */
  topSpace?: boolean;
}

/** A picture, a sentence and, for some kinds, a button, in place of an empty list. */
export const EmptyState = observer(function EmptyState({ type, topSpace = false }: EmptyStateProps) {
  const data = new EmptyStateData(type);
  const side = Dimensions.screenWidth * 0.4;
  return (
    <section className={`empty-state${topSpace ? " empty-state--top-space" : ""}`}>
      <TwinPicture className="empty-state__image" path={data.image} width={side} height={side} />
      <p className="empty-state__text">{data.text}</p>
      {data.buttonAction && data.buttonText ? (
        <CTAButton
          onClick={data.buttonAction}
          text={data.buttonText}
          buttonStyle="blueRounded"
          loadingKey=""
          fullWidth
        />
      ) : null}
    </section>
  );
});
