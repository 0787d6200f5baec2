import { observer } from "mobx-react-lite";
import "./shimmers.css";

export interface ContainerShimmerProps {
  height: number;
  width: number | string;
  /** Curvy corners (15); otherwise fully rounded, so a small square becomes a circle. */
  curvy?: boolean;
  /** A moving sheen; otherwise a still dark-grey block. */
  animated?: boolean;
}

/** The building block of every skeleton. */
export const ContainerShimmer = observer(function ContainerShimmer({
  height,
  width,
  curvy = true,
  animated = true,
}: ContainerShimmerProps) {
  const className = `shimmer-block${curvy ? " shimmer-block--curvy" : ""}${animated ? " shimmer" : " shimmer-block--still"}`;
  return <span className={className} style={{ height, width }} aria-hidden="true" />;
});

/** A 10-pixel animated text line. */
export function ShimmerLine({ width }: { width: number | string }) {
  return <ContainerShimmer height={10} width={width} curvy animated />;
}

/** An animated circle. */
export function ShimmerCircle({ size }: { size: number }) {
  return <ContainerShimmer height={size} width={size} curvy={false} animated />;
}
